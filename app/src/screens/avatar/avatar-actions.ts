import type { ActionSheetButton } from '@ionic/react';
import { logger } from '../../services/logger';
import { base64FromPath } from './avatar-image';

/** What the avatar sheet's entries do. */
export interface AvatarActions {
  remove: () => void;
  takePhoto: () => void;
  selectPhoto: () => void;
}

/**
 * The avatar sheet, top to bottom: delete, take photo (not inside the mini-program, whose web
 * view has no camera of ours), select from the library, cancel.
 */
export function avatarSheetButtons(t: (key: string) => string, inMiniProgram: boolean, actions: AvatarActions): ActionSheetButton[] {
  const buttons: ActionSheetButton[] = [{ text: t('delete'), role: 'destructive', handler: actions.remove }];
  if (!inMiniProgram) buttons.push({ text: t('takePhoto'), handler: actions.takePhoto });
  buttons.push({ text: t('selectPhoto'), handler: actions.selectPhoto }, { text: t('cancel'), role: 'cancel' });
  return buttons;
}

/**
 * The avatar value for a photo from the camera or the library, or undefined when there is
 * nothing to upload: a cancelled or failed camera or picker ends quietly, and a picture that
 * cannot be read or redrawn ends quietly too but is logged as an error.
 */
export async function preparePhoto(source: () => Promise<string | undefined>): Promise<string | undefined> {
  let address: string | undefined;
  try {
    address = await source();
  } catch (reason) {
    logger.debug('no photo taken', reason);
    return undefined;
  }
  if (!address) return undefined;
  try {
    return await base64FromPath(address);
  } catch (error) {
    logger.error('avatar picture could not be prepared', error);
    return undefined;
  }
}
