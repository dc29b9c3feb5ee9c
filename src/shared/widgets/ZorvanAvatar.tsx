/**
 * The avatar of conversation and contact rows: a rounded square of the caller's radius, a
 * size-matched picture (only web addresses count; GIFs stand still here), a letter or icon
 * fallback, and the user's frame around it.
 */
import { avatarImageUrl, avatarRequestWidth } from '../utils/mediaUrl';
import { AvatarFrameOverlay } from './AvatarFrameOverlay';
import { compactAvatarLetter, showsFrame } from './avatarRules';
import { GroupIcon, PersonIcon } from './KitIcons';
import { ZorvanSyncAvatar } from './ZorvanSyncAvatar';
import contentStyles from '../styles/content.module.css';
import styles from './Avatar.module.css';
import { scaledFontSize } from '../../core/theme/fontSizeScaleProvider';

export interface ZorvanAvatarProps {
  imageUrl?: string | null;
  frameUrl?: string | null;
  size: number;
  name: string;
  isGroup?: boolean;
  radius: number;
}

/**
 * A group gets its icon even when it has a name; a letter needs a non-empty name. At size 40 the
 * icon is 20 px and the letter starts from 16 px before font scaling.
 */
function Fallback({
  name,
  size,
  isGroup,
  radius,
}: {
  name: string;
  size: number;
  isGroup: boolean;
  radius: number;
}) {
  let content;
  if (isGroup) content = <GroupIcon size={0.5 * size} />;
  else if (name)
    content = (
      <span style={{ fontSize: scaledFontSize(0.4 * size), fontWeight: 700 }}>
        {compactAvatarLetter(name)}
      </span>
    );
  else content = <PersonIcon size={0.5 * size} />;
  // Rounds its own corners, because without a usable address it is shown outside the clipping
  // span.
  return (
    <span
      className={`${contentStyles.fallback} ${styles.compactFallback}`}
      style={{ width: size, height: size, borderRadius: radius }}
    >
      {content}
    </span>
  );
}

export function ZorvanAvatar({ imageUrl, frameUrl, size, name, isGroup = false, radius }: ZorvanAvatarProps) {
  // A null, empty or relative address goes straight to the fallback, with no request made.
  const usable = imageUrl != null && imageUrl.startsWith('http');
  // Built once for two uses: in place of an unusable address, and as the error view when a usable
  // one fails to load.
  const fallback = <Fallback name={name} size={size} isGroup={isGroup} radius={radius} />;
  const w = avatarRequestWidth(size);
  // While loading, an empty box of the same size holds the place, so the letter or icon does not
  // flash before the picture.
  const picture = usable ? (
    <span className={styles.clip} style={{ borderRadius: radius }}>
      <ZorvanSyncAvatar
        url={avatarImageUrl(imageUrl, size)}
        width={size}
        height={size}
        placeholderBuilder={() => <span style={{ display: 'block', width: size, height: size }} />}
        errorBuilder={() => fallback}
        cacheWidth={w}
        cacheHeight={w}
      />
    </span>
  ) : (
    fallback
  );
  // The frame is a sibling of the picture, outside its rounded clip, so the corner radius does not
  // cut it. It is drawn over the fallback too.
  return (
    <span className={styles.avatar} style={{ width: size, height: size }} data-avatar="compact">
      {picture}
      {showsFrame(frameUrl) ? (
        <AvatarFrameOverlay frameUrl={frameUrl.trim()} size={size} placeholder={<span />} />
      ) : null}
    </span>
  );
}
