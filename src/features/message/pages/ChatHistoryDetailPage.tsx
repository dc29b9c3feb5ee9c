/**
 * A merged chat record, read-only: each entry's sender above its message, drawn by kind. Pictures
 * open the gallery, videos the player, cards the profile or group page; voice plays on the page,
 * one at a time, on the page's own audio element.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { logger } from '../../../core/common/logger';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { AppScaffold } from '../../../shared/widgets/AppScaffold';
import { RouteRecordPlaceholder } from '../../../shared/widgets/RouteRecordPlaceholder';
import {
  ChevronLeftIcon,
  GroupIcon,
  ImageOffIcon,
  PauseIcon,
  PersonIcon,
} from '../../../shared/widgets/KitIcons';
import {
  cardOf,
  contentMap,
  entryKind,
  fileName,
  imageAddress,
  readEntry,
  stickerAddress,
  textOf,
  videoOf,
  voiceOf,
  webAddress,
} from '../utils/mergedRecordRules';
import pageStyles from '../../../shared/styles/page.module.css';
import styles from './ChatHistoryDetailPage.module.css';

/**
 * A missing list and an empty one differ: undefined shows the placeholder, while an empty array
 * draws the page with no entries. An empty title falls back to the default just as a missing one
 * does.
 */
export interface ChatHistoryDetailPageProps {
  title?: string;
  list?: unknown[];
}

type Push = (route: string) => void;

/** A remote picture with a small placeholder while it loads and `fallback` when it fails. */
function WebImage({
  src,
  className,
  alt,
  fallback,
}: {
  src: string;
  className?: string;
  alt: string;
  fallback: ReactNode;
}) {
  const [state, setState] = useState<'loading' | 'ok' | 'error'>('loading');
  // The fallback replaces the whole picture, box included, so the browser's broken-image mark and
  // the alt text are never left on screen.
  if (state === 'error') return <>{fallback}</>;
  return (
    <span className={state === 'loading' ? styles.loadingBox : undefined}>
      <img
        className={className}
        src={src}
        alt={alt}
        onLoad={() => setState('ok')}
        onError={() => setState('error')}
      />
    </span>
  );
}

/**
 * What each voice row needs from the shared player. A row is playing only when the address matches
 * and playing is true, since a paused voice keeps its address.
 */
interface Voice {
  playingUrl: string | null;
  playing: boolean;
  play: (url: string) => void;
}

/** The page's one player: playing exactly while the element plays; stopped or ended forgets the address. */
function useVoicePlayer(): Voice {
  const audio = useRef<HTMLAudioElement | null>(null);
  const [playingUrl, setPlayingUrl] = useState<string | null>(null);
  const [playing, setPlaying] = useState(false);
  // Mirrors the two states for play, which is memoised without dependencies and would otherwise
  // see the values of the first render for good.
  const state = useRef({ url: null as string | null, playing: false });

  // The element is made once per mounted page; until this effect has run audio.current is null and
  // play does nothing.
  useEffect(() => {
    const a = new Audio();
    audio.current = a;
    // Listens to "playing" and not "play", so a row changes to the pause icon when sound actually
    // starts and not while it is still loading.
    const onPlay = () => {
      state.current.playing = true;
      setPlaying(true);
    };
    // The address is kept here. Tapping the same voice again finds playing false, so it is loaded
    // anew and starts from the beginning, not from where it was paused.
    const onPause = () => {
      state.current.playing = false;
      setPlaying(false);
    };
    const onEnded = () => {
      state.current = { url: null, playing: false };
      setPlaying(false);
      setPlayingUrl(null);
    };
    a.addEventListener('playing', onPlay);
    a.addEventListener('pause', onPause);
    a.addEventListener('ended', onEnded);
    // Leaving the page must silence it. Removing src and calling load makes the element let go of
    // its media, and the listeners are taken off so that late events set no state on a page that
    // is gone.
    return () => {
      a.pause();
      a.removeAttribute('src');
      a.load();
      a.removeEventListener('playing', onPlay);
      a.removeEventListener('pause', onPause);
      a.removeEventListener('ended', onEnded);
      audio.current = null;
    };
  }, []);

  const play = useCallback((raw: string) => {
    const a = audio.current;
    const url = webAddress(raw);
    if (!a || url === '') return;
    // Tapping voice A while it plays pauses it and stops here. Tapping B while A plays goes on
    // below, where A is paused and B takes over the element.
    if (state.current.url === url && state.current.playing) {
      a.pause();
      return;
    }
    try {
      a.pause();
      // Cleared at once, because the element's pause event arrives later. Until B reports
      // "playing", another tap on B starts it again and does not pause it.
      state.current = { url, playing: false };
      setPlayingUrl(url);
      a.src = url;
      a.currentTime = 0;
      // A refused or failed start arrives as a rejected promise, which the surrounding try cannot
      // catch, so it is logged and shown here as well.
      void a.play().catch((e: unknown) => {
        logger.debug(`Play voice error: ${String(e)}`);
        ToastUtil.show('语音播放失败');
      });
    } catch (e) {
      logger.debug(`Play voice error: ${String(e)}`);
      ToastUtil.show('语音播放失败');
    }
  }, []);

  return { playingUrl, playing, play };
}

/**
 * Draws one entry's content. The parsed map and the stored type together decide the kind, and each
 * branch reads its own fields through the rule helpers. It holds no player of its own: voice and
 * push come from the page and are shared by all entries.
 */
function EntryMessage({
  type,
  content,
  voice,
  push,
}: {
  type: number;
  content: string;
  voice: Voice;
  push: Push;
}) {
  const map = contentMap(content);
  const kind = entryKind(type, map);
  switch (kind) {
    case 'image': {
      const url = imageAddress(map, content);
      if (url === '') return <ImageOffIcon size={40} className={styles.broken} />;
      return (
        <button
          type="button"
          className={styles.media}
          onClick={() => push(`/photo_viewer?url=${encodeURIComponent(url)}`)}
        >
          <WebImage
            className={styles.image}
            src={url}
            alt="[图片]"
            fallback={<ImageOffIcon size={40} className={styles.broken} />}
          />
        </button>
      );
    }
    case 'voice': {
      const v = voiceOf(map, content);
      // The empty check comes first, so an entry without an address never shows as playing. Two
      // entries with the same address both show the pause icon.
      const isPlaying = v.url !== '' && voice.playing && voice.playingUrl === v.url;
      return (
        <button
          type="button"
          className={styles.voice}
          data-playing={isPlaying}
          onClick={() => voice.play(v.url)}
        >
          {isPlaying ? <PauseIcon size={14} /> : <span aria-hidden="true">🔊</span>}
          <span>{`${v.duration}"`}</span>
        </button>
      );
    }
    case 'video': {
      // Without an address the button is drawn but disabled. Encoding on the way to the player
      // keeps an address such as v.mp4?a=1&b=2 as one query value.
      const v = videoOf(map, content);
      return (
        <button
          type="button"
          className={styles.video}
          disabled={v.url === ''}
          onClick={() => v.url !== '' && push(`/video_player?url=${encodeURIComponent(v.url)}`)}
        >
          {/* A poster that cannot be drawn (no frame at that address) leaves the dark box, never a broken picture. */}
          {v.poster !== '' ? (
            <WebImage className={pageStyles.poster} src={v.poster} alt="" fallback={null} />
          ) : null}
          <span className={styles.play} aria-hidden="true">
            ▶
          </span>
          <span className={styles.videoLabel}>📹 视频</span>
        </button>
      );
    }
    case 'sticker': {
      const url = stickerAddress(map, content);
      // One smiley serves both cases: no sticker address at all, and an address whose picture
      // fails to load.
      const smiley = <span className={styles.smiley}>☺</span>;
      return url === '' ? (
        smiley
      ) : (
        <WebImage className={styles.sticker} src={url} alt="[表情]" fallback={smiley} />
      );
    }
    case 'file':
      return (
        <div className={styles.file}>
          <span aria-hidden="true">📄</span>
          <span className={pageStyles.infoLine}>{fileName(map)}</span>
        </div>
      );
    case 'userCard':
    case 'groupCard': {
      // User and group cards share this layout and differ in label and icon. A card without a
      // route is still drawn, but a tap on it goes nowhere.
      const card = cardOf(kind, map);
      const label = kind === 'groupCard' ? '群名片' : '个人名片';
      const Icon = kind === 'groupCard' ? GroupIcon : PersonIcon;
      return (
        <button type="button" className={styles.card} onClick={() => card.route && push(card.route)}>
          <span className={styles.cardTop}>
            {card.avatar ? (
              <img className={styles.cardAvatar} src={card.avatar} alt="" />
            ) : (
              <span className={styles.cardAvatarEmpty}>
                <Icon size={22} />
              </span>
            )}
            <span className={pageStyles.rowName}>{card.name}</span>
          </span>
          <span className={styles.cardLabel}>{label}</span>
        </button>
      );
    }
    case 'text':
      return <div className={styles.text}>{textOf(map, content)}</div>;
  }
}

/** The record travels in memory only; opened by its address alone (a reload) the page has none. */
export function ChatHistoryDetailPage({ title, list }: ChatHistoryDetailPageProps) {
  // Returns before MergedRecord is mounted, so no audio element is created when there is nothing
  // to show. The hooks live in that component because they may not follow a conditional return.
  if (list === undefined) {
    return (
      <RouteRecordPlaceholder
        record={{ state: 'missing' }}
        title={title ? title : '聊天记录'}
        failedText=""
        missingText="没有要显示的聊天记录，请从聊天中重新打开"
        testId="chat-history-unavailable"
      />
    );
  }
  return <MergedRecord title={title} list={list} />;
}

function MergedRecord({ title, list }: { title?: string; list: unknown[] }) {
  const ctx = useResponsiveContext();
  // Called once for the whole record, which is what makes starting one voice stop another.
  const voice = useVoicePlayer();
  const push = useCallback<Push>((route) => void ResponsiveUtil.push(ctx, route), [ctx]);
  // An entry that reads as null is skipped when drawing but keeps its place in the array, so the
  // index keys of the others still match their positions in the list.
  const entries = list.map(readEntry);
  return (
    <AppScaffold
      body={
        <div className={pageStyles.pageClear} data-page="ChatHistoryDetailPage">
          <header className={styles.header}>
            <button
              type="button"
              className={pageStyles.back}
              aria-label="返回"
              onClick={() => ResponsiveUtil.pop(ctx)}
            >
              <ChevronLeftIcon size={22} />
            </button>
            <h1 className={styles.title}>{title ? title : '聊天记录'}</h1>
          </header>
          <div className={pageStyles.divider} />
          <ol className={styles.list}>
            {entries.map((e, i) =>
              e === null ? null : (
                <li key={i} className={styles.entry}>
                  <div className={styles.sender}>{e.sender}</div>
                  <EntryMessage type={e.type} content={e.content} voice={voice} push={push} />
                </li>
              ),
            )}
          </ol>
        </div>
      }
    />
  );
}
