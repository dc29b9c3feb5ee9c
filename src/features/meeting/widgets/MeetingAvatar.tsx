/**
 * A round avatar of a participant: the person's face as every page draws it (their picture, else
 * the one generated from their user id), else, when that fails to load, the tinted first letter.
 */
import { useState } from 'react';
import { scaledFontSize } from '../../../core/theme/fontSizeScaleProvider';
import { userPictureUrl } from '../../../shared/utils/userFace';
import { avatarColor, initialOf } from '../utils/meetingRoomRules';
import styles from './MeetingRoom.module.css';

export interface MeetingAvatarProps {
  name: string;
  /** The participant's user id (the room identity), when known. */
  userId?: string | null;
  url: string | null | undefined;
  size: number;
  /** The tint; by default picked from the name. */
  color?: string;
  /** The letter's colour, when it differs from the tint. */
  letterColor?: string;
  /** Tint opacity of the circle, in hex (20 % = "33", 30 % = "4d"). */
  tint?: string;
  letterScale?: number;
}

export function MeetingAvatar({
  name,
  userId,
  url: given,
  size,
  color,
  letterColor,
  tint = '33',
  letterScale = 0.42,
}: MeetingAvatarProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const url = userId ? userPictureUrl(userId, given) : given;
  const c = color ?? avatarColor(name);
  const showImage = url !== null && url !== undefined && url !== '' && failed !== url;
  return (
    <span
      className={styles.avatar}
      style={{
        width: size,
        height: size,
        background: `${c}${tint}`,
        color: letterColor ?? c,
        fontSize: scaledFontSize(size * letterScale),
      }}
    >
      {showImage ? (
        <img src={url} alt="" onError={() => setFailed(url)} data-avatar-src={url} />
      ) : (
        initialOf(name)
      )}
    </span>
  );
}
