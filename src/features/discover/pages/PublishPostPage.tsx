/**
 * Writing a moment: a text of up to 1500 characters with up to nine pictures or one video. The
 * media are uploaded one after another under a busy layer that makes the page inert, then the post
 * is created and the page closes with `true` (the opener reloads). A failure keeps everything
 * chosen, so the user can try again.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ImagePickerUtil } from '../../../core/common/ImagePickerUtil';
import { UploadApiService } from '../../../core/network/UploadApiService';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { usePageScope, useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { pageToast } from '../../../shared/utils/PageScope';
import { showDialog, type CloseDialog } from '../../../shared/widgets/DialogHost';
import { ChevronLeftIcon, CloseIcon } from '../../../shared/widgets/KitIcons';
import { currentUserProvider } from '../../../session/authProviders';
import { MomentsApiService } from '../../../api/moments/MomentsApiService';
import {
  busyText,
  counterText,
  durationText,
  imagesProgress,
  MAX_IMAGES,
  MAX_TEXT_LENGTH,
  takeForPlaces,
  uploadedImageUrl,
  uploadedVideo,
} from '../utils/publishRules';
import { PlayTriangleIcon, VideoCameraWideIcon } from '../../../shared/widgets/icons/Icons';
import contentStyles from '../../../shared/styles/content.module.css';
import pageStyles from '../../../shared/styles/page.module.css';
import spinnerStyles from '../../../shared/styles/spinner.module.css';
import controls from '../../../shared/styles/controls.module.css';
import styles from './momentPages.module.css';
import layout from '../../../shared/styles/layout.module.css';
import { useBusyActions } from '../../../shared/utils/useBusyActions';
import { userErrorText } from '../../../core/common/userErrorText';

/**
 * The URL also serves as the identity of the item: it is the key of a picture cell and tells one
 * chosen video from another.
 */
interface Chosen {
  file: File;
  /** An object URL of the file, revoked when it is removed or the page closes. */
  url: string;
}

interface ChosenVideo extends Chosen {
  /**
   * False from the pick until the video element has read its metadata; meanwhile the preview shows
   * a spinner and ignores taps.
   */
  ready: boolean;
  /**
   * Seconds, or null while unknown or when the element reports no finite length; null leaves the
   * badge out.
   */
  duration: number | null;
}

/** The text shown after "发表失败: ": a request's own message, else our own words for the failure. */
class PublishError extends Error {}
const failureText = (e: unknown) => userErrorText(e);

type MenuChoice = 'image' | 'video';

function MediaMenu({ close }: { close: CloseDialog<MenuChoice> }) {
  return (
    <div className={styles.sheet} data-testid="publish-media-menu">
      <div className={styles.handle} />
      <button type="button" className={styles.sheetEntry} onClick={() => close('image')}>
        选择图片<span className={styles.sheetSubtitle}>最多可选9张</span>
      </button>
      <button type="button" className={styles.sheetEntry} onClick={() => close('video')}>
        选择视频<span className={styles.sheetSubtitle}>最多发布一个视频</span>
      </button>
    </div>
  );
}

/**
 * Takes a fraction from 0 to 1. At 0 nothing is known yet, so a quarter arc turns round and no
 * aria-valuenow is given; above 0 the arc grows clockwise from the top, and 0.5 is announced as
 * 50.
 */
function ProgressRing({ progress }: { progress: number }) {
  const r = 21;
  // The circumference, about 131.9 for r = 21. A dash of c * progress followed by a gap of c draws
  // a single arc: at 0.5 it is about 66 long, and the gap is long enough that no second dash
  // appears.
  const c = 2 * Math.PI * r;
  const determinate = progress > 0;
  return (
    <svg
      className={styles.ring}
      viewBox="0 0 48 48"
      role="progressbar"
      aria-valuenow={determinate ? Math.trunc(progress * 100) : undefined}
    >
      <circle cx="24" cy="24" r={r} fill="none" stroke="currentColor" strokeOpacity="0.15" strokeWidth="4" />
      <circle
        cx="24"
        cy="24"
        r={r}
        fill="none"
        stroke="var(--zv-primary)"
        strokeWidth="4"
        strokeLinecap="round"
        strokeDasharray={determinate ? `${c * progress} ${c}` : `${c * 0.25} ${c}`}
        transform="rotate(-90 24 24)"
      >
        {determinate ? null : (
          <animateTransform
            attributeName="transform"
            type="rotate"
            from="-90 24 24"
            to="270 24 24"
            dur="1s"
            repeatCount="indefinite"
          />
        )}
      </circle>
    </svg>
  );
}

/**
 * Plays the chosen file muted and in a loop. The page owns the video's state: this component
 * reports the metadata, a load error or a tap on the remove button, and keeps only whether the
 * element is playing, taken from its play and pause events so that the icon also follows autoplay.
 */
function VideoPreview({
  video,
  onReady,
  onFailed,
  onRemove,
}: {
  video: ChosenVideo;
  onReady: (duration: number | null) => void;
  onFailed: () => void;
  onRemove: () => void;
}) {
  const ref = useRef<HTMLVideoElement | null>(null);
  const [playing, setPlaying] = useState(false);
  const toggle = () => {
    const el = ref.current;
    if (!el || !video.ready) return;
    // play() returns a promise that rejects when the browser refuses or a pause interrupts it; the
    // empty catch keeps that from becoming an unhandled rejection.
    if (el.paused) void el.play().catch(() => {});
    else el.pause();
  };
  return (
    <div className={styles.videoPreview} onClick={toggle} data-testid="publish-video-preview">
      <video
        ref={ref}
        src={video.url}
        loop
        muted
        playsInline
        autoPlay
        onLoadedMetadata={(e) => {
          const d = e.currentTarget.duration;
          // An element can report NaN or Infinity as its duration. That becomes null, and the
          // video still counts as ready.
          onReady(Number.isFinite(d) ? d : null);
        }}
        onError={onFailed}
        onPlay={() => setPlaying(true)}
        onPause={() => setPlaying(false)}
      />
      {video.ready ? null : (
        <div className={styles.videoPending}>
          <span className={spinnerStyles.spinner} />
        </div>
      )}
      <span className={`${controls.iconBox} ${styles.playIcon}`} style={{ opacity: playing ? 0 : 1 }}>
        <PlayTriangleIcon color="#fff" size={22} />
      </span>
      <button
        type="button"
        className={`${controls.iconButton} ${controls.removeBadge} ${styles.removeButton}`}
        aria-label="移除视频"
        onClick={(e) => {
          // The button lies inside the preview, so without this the same click would also reach
          // toggle and start or pause the video.
          e.stopPropagation();
          onRemove();
        }}
      >
        <CloseIcon size={14} />
      </button>
      {video.ready && video.duration !== null ? (
        <span className={styles.durationBadge}>
          <VideoCameraWideIcon size={12} color="#fff" />
          {durationText(video.duration)}
        </span>
      ) : null}
    </div>
  );
}

/**
 * Pictures and a video exclude each other: each pick first checks what is held and refuses with a
 * toast. The lists live in state for drawing and in held for the asynchronous steps, while
 * publishSteps turns them into the uploaded addresses that go out with the text.
 */
export function PublishPostPage() {
  const ctx = useResponsiveContext();
  // Answers that come back after the user has left speak only while this page is the one shown.
  const page = usePageScope();
  const toast = useMemo(() => pageToast(page), [page]);
  const me = useAtomValue(currentUserProvider);
  const [text, setText] = useState('');
  const [images, setImages] = useState<Chosen[]>([]);
  const [video, setVideo] = useState<ChosenVideo | null>(null);
  // One publication per tap, busy through the uploads until the server answered.
  const busy = useBusyActions();
  const publishing = busy.isBusy('publish');
  const [progress, setProgress] = useState(0);
  const alive = useRef(true);
  // What the page holds now, for the asynchronous steps and the clean-up at close.
  const held = useRef({ images, video });
  // Renewed at every render. A function that waits on a picker or an upload keeps the images and
  // video of the render it started in; reading held.current gives it the present ones.
  held.current = { images, video };

  useEffect(() => {
    // Set again here because the ref survives a clean-up: when React's StrictMode runs the effect
    // twice in development, it would otherwise stay false.
    alive.current = true;
    return () => {
      alive.current = false;
      // This effect runs once, so its own view of images is the empty first list; held gives the
      // last one, whose URLs would otherwise keep their files in memory.
      for (const i of held.current.images) URL.revokeObjectURL(i.url);
      if (held.current.video) URL.revokeObjectURL(held.current.video.url);
    };
  }, []);

  const pickImage = async () => {
    if (held.current.video) {
      toast('已选择视频，不能同时添加图片');
      return;
    }
    const n = held.current.images.length;
    if (n >= MAX_IMAGES) {
      toast('最多选择9张图片');
      return;
    }
    // Asks only for the places left: with seven pictures held, 9 - 7 = 2.
    const files = await ImagePickerUtil.pickMultiImagesFromGallery(MAX_IMAGES - n);
    // The page may have closed while the picker was open. URLs made after that would never be
    // revoked, as the clean-up has already run.
    if (files.length === 0 || !alive.current) return;
    setImages((prev) => [
      ...prev,
      ...takeForPlaces(prev.length, files).map((file) => ({ file, url: URL.createObjectURL(file) })),
    ]);
  };

  const pickVideo = async () => {
    if (held.current.images.length > 0) {
      toast('已选择图片，不能同时添加视频');
      return;
    }
    if (held.current.video) {
      toast('只能发布一个视频');
      return;
    }
    // The picker calls back when the video is too long, so the reason is told here; without a file
    // the step simply ends.
    const file = await ImagePickerUtil.pickVideo({ onTooLong: () => toast('视频时长不能超过60秒') });
    if (!file || !alive.current) return;
    // Starts as not ready; VideoPreview fills in ready and duration once the metadata is there.
    setVideo({ file, url: URL.createObjectURL(file), ready: false, duration: null });
  };

  const removeImage = (index: number) => {
    setImages((prev) => {
      const gone = prev[index];
      // Releases the file behind the picture. An index past the end finds nothing and the list
      // keeps its content.
      if (gone) URL.revokeObjectURL(gone.url);
      return prev.filter((_, i) => i !== index);
    });
  };

  // Serves the remove button and the load error alike, so a file the browser cannot play is
  // dropped and the picture grid with its add cell comes back.
  const removeVideo = () => {
    setVideo((v) => {
      if (v) URL.revokeObjectURL(v.url);
      return null;
    });
  };

  const showMediaMenu = async () => {
    const choice = await showDialog<MenuChoice>((close) => <MediaMenu close={close} />, {
      placement: 'bottom',
      dragToDismiss: true,
      label: '选择图片或视频',
    });
    // Any result other than the two choices, such as a menu closed without one, starts no pick.
    if (choice === 'image') await pickImage();
    else if (choice === 'video') await pickVideo();
  };

  // Runs under the same key that isBusy reads above, which is what makes the page inert.
  // publishSteps is declared further down but is read only on a tap, when it already exists.
  const publish = () => busy.run('publish', publishSteps);

  // Answers true only once the post is created; a refused input, a missing user or a failed step
  // answers false. Checks come before the first upload, so a refusal costs no request.
  const publishSteps = async () => {
    // Text of spaces alone counts as empty, and the server receives the trimmed text.
    const content = text.trim();
    // Taken once at the tap: the uploads below work through this list, not through later state.
    const chosenImages = held.current.images;
    const chosenVideo = held.current.video;
    if (content === '' && chosenImages.length === 0 && !chosenVideo) {
      toast('说点什么或选择图片/视频吧');
      return false;
    }
    const userId = me?.userId ?? '';
    if (userId === '') {
      toast('登录失效，请重新登录');
      return false;
    }
    // Back to 0, so the ring turns until the first progress report arrives.
    setProgress(0);
    // A null means the share is unknown and leaves the ring where it stands; reports after the
    // page has closed are dropped.
    const report = (p: number | null) => {
      if (p !== null && alive.current) setProgress(p);
    };
    try {
      // The media list travels as JSON text, so a post without pictures sends the text of an empty
      // array.
      let mediaList = '[]';
      let videoUrl = '';
      if (chosenVideo) {
        const answer = await UploadApiService.uploadVideo(chosenVideo.file, {
          // A total of 0 would divide by zero, so it is reported as unknown; 3 of 12 bytes gives
          // 0.25.
          onProgress: (sent, total) => report(total > 0 ? sent / total : null),
        });
        const uploaded = uploadedVideo(answer);
        // An answer without a usable video is thrown, so it ends in the same catch and toast as a
        // failed request, and nothing is posted.
        if (!uploaded) throw new PublishError('视频上传失败');
        videoUrl = uploaded.videoUrl;
        // For a video the list holds its cover alone, or nothing when the upload gave none.
        mediaList = uploaded.coverUrl !== '' ? JSON.stringify([uploaded.coverUrl]) : '[]';
      } else if (chosenImages.length > 0) {
        const urls: string[] = [];
        // One upload at a time keeps the addresses in the order shown on the page. The first
        // failure ends the loop, and since the addresses are local to this run, another try starts
        // from the first picture.
        for (const [i, image] of chosenImages.entries()) {
          const answer = await UploadApiService.uploadImage(image.file, {
            onProgress: (sent, total) => report(imagesProgress(i, chosenImages.length, sent, total)),
          });
          const url = uploadedImageUrl(answer);
          if (url === null) throw new PublishError('图片上传失败');
          urls.push(url);
        }
        mediaList = JSON.stringify(urls);
      }
      // Reached only when every upload has given an address, so a post never goes out with part of
      // its media.
      await MomentsApiService.publishMoment(content, videoUrl, mediaList, userId);
      toast('发布成功');
      // The toast comes first because it speaks only while this page is shown. The page may also
      // have closed during the request, and then there is nothing of ours to pop.
      if (alive.current) ResponsiveUtil.pop(ctx, true);
    } catch (e) {
      toast(`发表失败: ${failureText(e)}`);
      return false;
    } finally {
      // Runs on success and failure alike, so the next attempt does not open on an old share.
      if (alive.current) setProgress(0);
    }
    return true;
  };

  let media;
  // A video takes the place of the whole grid, add cell included. onReady compares URLs, so late
  // metadata of a removed video cannot mark another one as ready.
  if (video) {
    media = (
      <VideoPreview
        video={video}
        onReady={(duration) =>
          setVideo((v) => (v && v.url === video.url ? { ...v, ready: true, duration } : v))
        }
        onFailed={removeVideo}
        onRemove={removeVideo}
      />
    );
  } else {
    // Keys are the URLs, not positions, so removing one picture leaves the other cells mounted.
    // The add cell goes away at nine and returns after a removal.
    media = (
      <div className={contentStyles.mediaGrid} data-testid="publish-media-grid">
        {images.map((img, i) => (
          <div key={img.url} className={styles.mediaCell} data-testid="publish-image">
            <img src={img.url} alt="" draggable={false} />
            <button
              type="button"
              className={`${controls.iconButton} ${controls.removeBadge} ${styles.removeButton}`}
              aria-label="移除图片"
              onClick={() => removeImage(i)}
            >
              <CloseIcon size={14} />
            </button>
          </div>
        ))}
        {images.length < MAX_IMAGES ? (
          <button
            type="button"
            className={styles.addCell}
            aria-label="添加图片或视频"
            data-testid="publish-add"
            onClick={() => void showMediaMenu()}
          >
            +
          </button>
        ) : null}
      </div>
    );
  }

  // Only the inner box becomes inert. The busy layer is its sibling, so its progress stays
  // readable to assistive technology while the form and its buttons are blocked.
  return (
    <div className={`${pageStyles.page} ${styles.page}`} data-testid="publish-post-page">
      <div className={`${pageStyles.page} ${styles.page}`} inert={publishing}>
        <header className={`${layout.appBar} ${styles.header} ${styles.headerShort}`}>
          <button
            type="button"
            className={`${controls.iconButton} ${controls.barBack} ${styles.back}`}
            aria-label="返回"
            onClick={() => ResponsiveUtil.pop(ctx)}
          >
            <ChevronLeftIcon size={20} />
          </button>
          <h1 className={styles.title}>发表动态</h1>
          <button
            type="button"
            className={
              publishing ? `${styles.publishButton} ${styles.publishButtonBusy}` : styles.publishButton
            }
            onClick={() => void publish()}
          >
            发表
          </button>
        </header>
        <div className={pageStyles.list}>
          <div className={styles.composer}>
            <textarea
              className={styles.textField}
              placeholder="这一刻的想法..."
              maxLength={MAX_TEXT_LENGTH}
              rows={3}
              value={text}
              onChange={(e) => setText(e.target.value)}
            />
            <span className={styles.counter}>{counterText(text)}</span>
            {media}
          </div>
        </div>
      </div>
      {publishing ? (
        <div className={`${pageStyles.floatAvatar} ${styles.busyLayer}`} data-testid="publish-busy">
          <div className={styles.busyCard}>
            <ProgressRing progress={progress} />
            <span>{busyText(video !== null, progress)}</span>
          </div>
        </div>
      ) : null}
    </div>
  );
}
