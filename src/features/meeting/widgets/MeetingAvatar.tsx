/** A round avatar: the image when there is one and it loads, else the tinted first letter. */
import { useState } from 'react';
import { scaledFontSize } from '../../../core/theme/fontSizeScaleProvider';
import { avatarColor, initialOf } from '../utils/meetingRoomRules';
import styles from './MeetingRoom.module.css';

export interface MeetingAvatarProps {
  name: string;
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
  url,
  size,
  color,
  letterColor,
  tint = '33',
  letterScale = 0.42,
}: MeetingAvatarProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const c = color ?? avatarColor(name);
  const showImage = url !== null && url !== undefined && url !== '' && failed !== url;
  return (
    <span
      className={styles.avatar}
      style={{ width: size, height: size, background: `${c}${tint}`, color: letterColor ?? c, fontSize: scaledFontSize(size * letterScale) }}
    >
      {showImage ? <img src={url} alt="" onError={() => setFailed(url)} /> : initialOf(name)}
    </span>
  );
}
