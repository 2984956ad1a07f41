// A user's avatar: the picture, or a blue badge with the name or its initials.
import { IonAvatar } from '@ionic/react';
import { getWebUrl } from '../regions';
import { avatarInitials, avatarPicture, badgeFontSize } from './avatar-rules';

export interface AvatarBadgeProps {
  isRobot: boolean;
  account: string;
  name: string;
  picture: string;
  width: number;
  height: number;
  marginLeft?: number;
}

/**
 * The page's own origin counts besides the configured web address, so an http picture from the
 * host that serves the app is still shown. The `typeof` check keeps the call from throwing where
 * no `location` exists.
 */
function ownOrigins(): string[] {
  const origins = [getWebUrl()];
  if (typeof location !== 'undefined') origins.push(location.origin);
  return origins;
}

export function AvatarBadge({ isRobot, account, name, picture, width, height, marginLeft = 0 }: AvatarBadgeProps) {
  // Both forms take the same box, so picture and badge fill equal room; `minWidth` keeps a flex
  // row from squeezing it.
  const box = { width, height, minWidth: width, marginLeft };
  const src = avatarPicture(isRobot, account, picture, ownOrigins());
  if (src) {
    return (
      <IonAvatar style={box}>
        <img src={src} alt={name} />
      </IonAvatar>
    );
  }
  // At width 40, "Ann Lee" gives "AL" at 24, while "Alexander" starts at 12 and shrinks to 6:
  // floor(34.4 / 5.22).
  const { text, size } = avatarInitials(name);
  return (
    <div
      className="vornic-avatar-badge"
      aria-label={name}
      style={{
        ...box,
        borderRadius: '50%',
        background: '#4a68d8',
        color: '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: badgeFontSize(text, size, width),
        overflow: 'hidden',
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </div>
  );
}
