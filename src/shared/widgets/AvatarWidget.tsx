/**
 * The rounded-square avatar of group pages, bubbles, calls and the forward selector: corner radius
 * 0.2 × size, a size-matched picture, the letter fallback, and the user's frame around it. GIF
 * pictures animate (where animations are on).
 */
import { avatarImageUrl, avatarRequestWidth } from '../utils/mediaUrl';
import { AvatarFrameOverlay } from './AvatarFrameOverlay';
import { avatarLetter, showsFrame } from './avatarRules';
import { GroupIcon, PersonIcon } from './KitIcons';
import { SmartGifWidget } from './SmartGifWidget';
import { ZorvanSyncAvatar } from './ZorvanSyncAvatar';
import contentStyles from '../styles/content.module.css';
import styles from './Avatar.module.css';
import { scaledFontSize } from '../../core/theme/fontSizeScaleProvider';

export interface AvatarWidgetProps {
  imageUrl?: string | null;
  frameUrl?: string | null;
  name: string;
  size: number;
  isGroup?: boolean;
}

/**
 * Stands in both when there is no picture address and when a still picture fails to load. The
 * letter grows with the avatar: size 40 passes 18 to scaledFontSize.
 */
export function AvatarLetter({ name, size }: { name: string; size: number }) {
  return (
    <span
      className={`${contentStyles.fallback} ${styles.letter}`}
      style={{ width: size, height: size, fontSize: scaledFontSize(0.45 * size) }}
    >
      {avatarLetter(name)}
    </span>
  );
}

/**
 * Shown while a picture loads. It repeats the avatar's 0.2 corner ratio, so the two must change
 * together: size 40 gives a radius of 8 and an icon of 22.
 */
export function AvatarIconPlaceholder({ size, isGroup }: { size: number; isGroup: boolean }) {
  const Icon = isGroup ? GroupIcon : PersonIcon;
  return (
    <span
      className={`${contentStyles.fallback} ${styles.iconPlaceholder}`}
      style={{ width: size, height: size, borderRadius: 0.2 * size }}
    >
      <Icon size={0.55 * size} />
    </span>
  );
}

export function AvatarWidget({ imageUrl, frameUrl, name, size, isGroup = false }: AvatarWidgetProps) {
  // One number serves as both cache width and cache height, since the avatar is square.
  const w = avatarRequestWidth(size);
  let picture;
  if (!imageUrl) {
    picture = <AvatarLetter name={name} size={size} />;
  } else {
    const url = avatarImageUrl(imageUrl, size);
    // Tests the address as given, not the size-matched one, and looks anywhere in it, so ".GIF"
    // and ".gif?x=1" also count as animated.
    picture = imageUrl.toLowerCase().includes('.gif') ? (
      <SmartGifWidget
        url={url}
        width={size}
        height={size}
        placeholder={<AvatarIconPlaceholder size={size} isGroup={isGroup} />}
      />
    ) : (
      <ZorvanSyncAvatar
        url={url}
        width={size}
        height={size}
        placeholderBuilder={() => <AvatarIconPlaceholder size={size} isGroup={isGroup} />}
        errorBuilder={() => <AvatarLetter name={name} size={size} />}
        cacheWidth={w}
        cacheHeight={w}
      />
    );
  }
  // The frame sits beside the rounded inner span, not inside it, because it is larger than the
  // avatar: at size 50 it measures 62 and reaches 6 px past each edge. The corner radius therefore
  // applies to the picture alone.
  return (
    <span className={styles.avatar} style={{ width: size, height: size }} data-avatar="widget">
      <span className={styles.clip} style={{ borderRadius: 0.2 * size }}>
        {picture}
      </span>
      {showsFrame(frameUrl) ? <AvatarFrameOverlay frameUrl={frameUrl.trim()} size={size} /> : null}
    </span>
  );
}
