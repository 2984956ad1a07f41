// What other users see of a user, and the address of a user's picture: the one home of both.
import type { Config } from '../config.js';
import type { UserRow } from '../db/schema.js';

/** What anybody may see of a user. The account text is shown only for robot players. */
export interface PublicUser {
  id: number;
  name: string;
  avatar: string;
  isRobot: boolean;
  phone?: string;
}

/** The web address of a stored avatar picture (or of a robot's picture file), or the empty text. */
export function avatarUrl(config: Config, file: string): string {
  // Robot pictures sit in a folder of their own ("robots/robot_7.png"): keep its slash.
  return file ? `${config.publicWebUrl}/avatars/${file.split('/').map(encodeURIComponent).join('/')}` : '';
}

/** The public face of a user: what other users are shown of them. */
export function publicFace(config: Config, u: Pick<UserRow, 'id' | 'name' | 'avatar' | 'is_robot' | 'account'>): PublicUser {
  const face: PublicUser = { id: u.id, name: u.name, avatar: avatarUrl(config, u.avatar), isRobot: u.is_robot === 1 };
  if (u.is_robot) face.phone = u.account;
  return face;
}
