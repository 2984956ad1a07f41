// In a browser the camera view comes from the PWA elements, defined once the user is signed in.
import { Capacitor } from '@capacitor/core';
import { Camera, MediaTypeSelection, type MediaResult } from '@capacitor/camera';
import { t } from '../../services/i18n';
import { AVATAR_QUALITY } from './avatar-image';

/** The address of a photo: its file path on the device, its web path in a browser. */
function getPhotoPath(photo: Pick<MediaResult, 'uri' | 'webPath'>): string | undefined {
  return Capacitor.isNativePlatform() ? photo.uri : photo.webPath;
}

/**
 * Runs `open` while the browser camera's own texts (shown when it finds no camera) are set in the
 * user's language on every camera layer that appears meanwhile; the layer has no other words.
 */
export async function withCameraTexts<T>(open: () => Promise<T>): Promise<T> {
  if (typeof MutationObserver === 'undefined' || typeof document === 'undefined') return open();
  const texts = { noDevicesText: t('noCamera'), noDevicesButtonText: t('chooseImage') };
  const observer = new MutationObserver((changes) => {
    for (const change of changes) {
      for (const node of change.addedNodes) {
        if (node instanceof Element && node.localName === 'pwa-camera-modal-instance') Object.assign(node, texts);
      }
    }
  });
  observer.observe(document.body, { childList: true });
  try {
    return await open();
  } finally {
    observer.disconnect();
  }
}

/** One new photo from the camera; rejects when the user cancels or the camera fails. */
export async function getPhoto(): Promise<string | undefined> {
  const photo = await withCameraTexts(() => Camera.takePhoto({ quality: AVATAR_QUALITY }));
  return getPhotoPath(photo);
}

/** One photo from the library; rejects when the user cancels or the picker fails. */
export async function pickImage(): Promise<string | undefined> {
  const { results } = await Camera.chooseFromGallery({
    quality: AVATAR_QUALITY,
    mediaType: MediaTypeSelection.Photo,
    allowMultipleSelection: false,
    limit: 1,
  });
  return results.length > 0 ? getPhotoPath(results[0]) : undefined;
}
