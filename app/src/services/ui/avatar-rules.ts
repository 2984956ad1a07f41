// Which picture an avatar shows, and how a name badge sizes its text.
import { containsCjk } from '../locale';

/** Font sizes of a name badge. */
export const AvatarFontSize = { large: 24, medium: 16, small: 12 } as const;

const ROBOT_PICTURES = 21;

/**
 * The picture of an avatar, or undefined for a name badge. Robots show the app's own robot
 * picture named by the number after "_" in their account; others their address when it is
 * https or lies on one of the app's own web hosts (a local installation serves avatars over http).
 */
export function avatarPicture(isRobot: boolean, account: string, picture: string, ownOrigins: readonly string[] = []): string | undefined {
  if (!picture) return undefined;
  if (isRobot) {
    const rest = account.includes('_') ? account.slice(account.indexOf('_') + 1) : '';
    if (!/^\d+$/.test(rest)) return undefined;
    const n = Number(rest);
    return n >= 1 && n <= ROBOT_PICTURES ? `/avatars/robots/robot_${n}.png` : undefined;
  }
  if (picture.startsWith('https')) return picture;
  return ownOrigins.some((origin) => origin && picture.startsWith(`${origin}/`)) ? picture : undefined;
}

/** The text and font size of a name badge. */
export function avatarInitials(name: string): { text: string; size: number } {
  const words = name.split(/\s+/).filter(Boolean);
  if (words.length >= 2) {
    return { text: Array.from(words[0])[0] + Array.from(words[1])[0], size: AvatarFontSize.large };
  }
  const length = Array.from(name).length;
  if (length === 2) return { text: name, size: AvatarFontSize.large };
  if (length <= 5) return { text: name, size: containsCjk(name) ? AvatarFontSize.small : AvatarFontSize.medium };
  return { text: name, size: AvatarFontSize.small };
}

/** The share of a badge's width that its text may take: the circle cuts what comes nearer its edge. */
const BADGE_TEXT_SHARE = 0.86;

/**
 * The font size at which a badge's text fits inside its circle: the size of `avatarInitials`, made
 * smaller for a long name (a full-width character counts as one em, any other as 0.58 em).
 */
export function badgeFontSize(text: string, size: number, width: number): number {
  const ems = Array.from(text).reduce((sum, ch) => sum + (/[\u1100-\u11ff\u2e80-\ua4cf\uac00-\ud7af\uf900-\ufaff\uff00-\uffef]/.test(ch) ? 1 : 0.58), 0);
  if (ems === 0) return size;
  return Math.min(size, Math.floor((width * BADGE_TEXT_SHARE) / ems));
}
