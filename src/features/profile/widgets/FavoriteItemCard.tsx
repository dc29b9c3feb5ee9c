/**
 * One favorite as a card: its content drawn by kind, and the source and time beneath. The card
 * only shows; taps, selection and playback belong to the favorites page.
 */
import { useState, type ReactNode } from 'react';
import { TimeUtil } from '../../../shared/utils/TimeUtil';
import { ChatBubbleIcon, GroupIcon, PersonIcon } from '../../../shared/widgets/KitIcons';
import {
  generalContentOf,
  imageAddressOf,
  mergedPreviewOf,
  stickerAddressOf,
  videoAddressOf,
  videoThumbOf,
  voiceDurationOf,
} from '../utils/favoritePreview';
import {
  favoriteContent,
  favoriteKind,
  favoriteSource,
  favoriteTime,
  type FavoriteRecord,
} from '../utils/favoriteRules';
import {
  FileIcon,
  PauseIcon,
  PhotoIcon,
  PlayIcon,
  SmileIcon,
  SpeakerIcon,
  VideoCameraIcon,
} from '../../../shared/widgets/icons/Icons';
import contentStyles from '../../../shared/styles/content.module.css';
import styles from './FavoriteItemCard.module.css';
import controls from '../../../shared/styles/controls.module.css';

/** A picture, or `fallback` when there is no address or it fails to load. */
function Picture({ src, className, fallback }: { src: string; className?: string; fallback: ReactNode }) {
  // Holds the address that failed instead of a yes/no flag, so a new `src` gets its own attempt
  // without a reset. If `a.png` fails and the prop changes to `b.png`, the two no longer match and
  // `b.png` is loaded. Null at the start cannot equal a string address.
  const [broken, setBroken] = useState<string | null>(null);
  // An empty address goes straight to the fallback, so no `img` is created for it.
  if (src === '' || broken === src) return <>{fallback}</>;
  // The empty `alt` marks the picture as decorative for screen readers, and native dragging is
  // turned off so that a press on the card does not pick up the image.
  return <img className={className} src={src} alt="" draggable={false} onError={() => setBroken(src)} />;
}

/**
 * Picks the drawing from the record's kind and hands the content to the matching reader in
 * `favoritePreview`, so parsing stays out of the markup. `playing` matters to kind 3 alone; the
 * other branches ignore it.
 */
function ItemContent({ record, playing }: { record: FavoriteRecord; playing: boolean }) {
  const kind = favoriteKind(record);
  const content = favoriteContent(record);
  switch (kind) {
    case 1:
      return (
        <Picture
          src={imageAddressOf(content)}
          className={styles.media}
          fallback={
            <span className={styles.mediaBox}>
              <PhotoIcon size={32} />
            </span>
          }
        />
      );
    case 3: {
      // An empty duration means none could be shown, and the label is then left out instead of
      // leaving a lone quote mark. A duration of `5` reads `5"`.
      const duration = voiceDurationOf(content);
      return (
        <div className={styles.voice}>
          {duration !== '' ? <span className={styles.duration}>{`${duration}"`}</span> : null}
          <span className={styles.grow} />
          <span
            className={styles.voiceBox}
            data-playing={playing}
            role="img"
            aria-label={playing ? '暂停' : '播放语音'}
          >
            {playing ? <PauseIcon size={28} color="#22a55b" strokeWidth={2} /> : <SpeakerIcon size={28} />}
          </span>
        </div>
      );
    }
    // The still is derived in two steps: the video address from the content, then a thumbnail
    // address from that. The play mark sits outside `Picture`, so it stays on top whether the
    // still loads or the camera icon takes its place.
    case 4:
      return (
        <span className={styles.videoWrap}>
          <Picture
            src={videoThumbOf(videoAddressOf(content))}
            className={styles.media}
            fallback={
              <span className={styles.mediaBox}>
                <VideoCameraIcon size={32} />
              </span>
            }
          />
          <span className={`${controls.iconBox} ${styles.play}`}>
            <PlayIcon size={20} color="#fff" filled={false} />
          </span>
        </span>
      );
    case 7:
      return (
        <Picture
          src={stickerAddressOf(content)}
          className={styles.sticker}
          fallback={
            <span className={styles.stickerBox}>
              <SmileIcon size={32} />
            </span>
          }
        />
      );
    case 23: {
      // `lines` and `count` are independent: without lines a fixed placeholder keeps the box from
      // being blank, and an empty `count` drops the total row. The index serves as key because the
      // lines are plain text with no state of their own.
      const p = mergedPreviewOf(content);
      return (
        <div>
          <div className={styles.recordHead}>
            <ChatBubbleIcon size={18} />
            <span className={styles.oneLine}>{p.title}</span>
          </div>
          <div className={styles.recordBox}>
            {p.lines.length > 0 ? (
              p.lines.map((line, i) => (
                <div key={i} className={styles.recordLine}>
                  {line}
                </div>
              ))
            ) : (
              <div className={styles.recordLine}>[聊天记录详情]</div>
            )}
            {p.count !== '' ? <div className={styles.recordLine}>{`共 ${p.count} 条`}</div> : null}
          </div>
        </div>
      );
    }
    // Takes each kind without a case of its own, so an unfamiliar kind still draws something.
    // `generalContentOf` returns one of two shapes told apart by `view`; the text shape must
    // return first, because the code below reads `image`, `title` and `subtitle`, which belong to
    // the card shape.
    default: {
      const g = generalContentOf(kind, content);
      if (g.view === 'text') return <div className={`${contentStyles.prewrap} ${styles.text}`}>{g.text}</div>;
      // The icon is the picture's fallback, seen when `g.image` is empty or fails to load. Any
      // placeholder other than group or file ends up with the person icon.
      const icon =
        g.placeholder === 'group' ? (
          <GroupIcon size={24} />
        ) : g.placeholder === 'file' ? (
          <FileIcon size={24} />
        ) : (
          <PersonIcon size={24} />
        );
      return (
        <div className={styles.cardView}>
          <Picture
            src={g.image}
            className={styles.cardImage}
            fallback={<span className={styles.cardImageBox}>{icon}</span>}
          />
          <div className={styles.cardText}>
            <div className={`${styles.oneLine} ${styles.bold}`}>{g.title}</div>
            {g.subtitle !== null ? (
              <div className={`${styles.oneLine} ${styles.secondary}`}>{g.subtitle}</div>
            ) : null}
          </div>
        </div>
      );
    }
  }
}

/**
 * `playing` comes from the caller, as the card keeps no playback state. An empty source gets a
 * fixed label so that the footer keeps both of its parts.
 */
export function FavoriteItemCard({ record, playing }: { record: FavoriteRecord; playing: boolean }) {
  const source = favoriteSource(record);
  return (
    <div className={styles.card} data-testid="favorite-card">
      <ItemContent record={record} playing={playing} />
      <div className={styles.footer}>
        <span className={styles.oneLine}>{source !== '' ? source : '未知来源'}</span>
        <span>{TimeUtil.formatFriendlyTime(favoriteTime(record))}</span>
      </div>
    </div>
  );
}
