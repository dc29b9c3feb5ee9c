/**
 * "投诉详情": one of the user's complaints as a two-step timeline (where it stands now, and the
 * filing with its text and proof pictures) and a short table of target, reason and time.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { TimeUtil } from '../../../shared/utils/TimeUtil';
import { ImageOffIcon } from '../../../shared/widgets/KitIcons';
import { ComplaintApiService, type ComplaintRecord } from '../../../api/profile/ComplaintApiService';
import {
  complaintDetailOf,
  complaintTypeText,
  currentStep,
  photoViewerRoute,
  proofImagesOf,
  textOf,
  textOr,
  type ProofImage,
} from '../utils/complaintRules';
import { ProfilePageBar } from '../widgets/ProfilePageBar';
import { useDesktopColumn } from '../widgets/useDesktopColumn';
import { PhotoIcon } from '../../../shared/widgets/icons/Icons';
import contentStyles from '../../../shared/styles/content.module.css';
import pageStyles from '../../../shared/styles/page.module.css';
import spinnerStyles from '../../../shared/styles/spinner.module.css';
import styles from './ComplaintPages.module.css';
import { userErrorText } from '../../../core/common/userErrorText';

export interface ComplaintDetailPageProps {
  /**
   * When left out, the page asks for complaint 0.
   */
  id?: number;
}

/**
 * Shows one of three things: a neutral icon when there is no thumbnail address, a broken-image
 * icon once loading has failed, otherwise the picture. The button stays clickable in each case and
 * hands over the full-size address, not the thumbnail's.
 */
function Thumbnail({ image, onOpen }: { image: ProofImage; onOpen: (url: string) => void }) {
  // Stays true once set. The parent's key contains the thumbnail address, so a different picture
  // mounts a new instance that starts unbroken.
  const [broken, setBroken] = useState(false);
  let inner: ReactNode;
  // Tested before anything else so that no `img` is rendered with an empty `src`.
  if (image.thumb === '') inner = <PhotoIcon size={24} />;
  else if (broken) inner = <ImageOffIcon size={24} />;
  else inner = <img src={image.thumb} alt="" onError={() => setBroken(true)} />;
  return (
    <button type="button" className={styles.thumb} aria-label="证据图片" onClick={() => onOpen(image.full)}>
      {inner}
    </button>
  );
}

/**
 * Draws one entry of the timeline: a dot on the left rail, then title, time and text. `active`
 * switches dot and title to the highlighted style, and `line` draws the connector down to the next
 * entry, so the last entry passes false.
 */
function TimelineStep(p: {
  title: string;
  time: string;
  text: string;
  active: boolean;
  line: boolean;
  /**
   * Missing and empty lists are treated alike: the picture row is left out altogether. Without
   * `onOpen`, a tap on a picture does nothing.
   */
  images?: ProofImage[];
  onOpen?: (url: string) => void;
}) {
  return (
    <div className={styles.step} data-testid="complaint-step">
      <div className={styles.rail}>
        <span className={p.active ? styles.dotOn : styles.dot} />
        {p.line ? <span className={styles.line} /> : null}
      </div>
      <div className={styles.stepBody}>
        <div className={styles.stepHead}>
          <span className={p.active ? styles.stepTitleOn : styles.stepTitle}>{p.title}</span>
          <span className={pageStyles.noticeTime}>{p.time}</span>
        </div>
        <div className={`${contentStyles.prewrap} ${styles.stepText}`}>{p.text}</div>
        {p.images && p.images.length > 0 ? (
          <div className={styles.thumbs}>
            {p.images.map((img, i) => (
              <Thumbnail key={`${img.thumb}:${i}`} image={img} onOpen={(u) => p.onOpen?.(u)} />
            ))}
          </div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * One label and value line of the table. The divider is on by default, and the last row switches
 * it off so that no line hangs below the table.
 */
function DetailRow({
  label,
  value,
  showDivider = true,
}: {
  label: string;
  value: string;
  showDivider?: boolean;
}) {
  return (
    <div
      className={`${contentStyles.summaryRow} ${contentStyles.detailLine} ${showDivider ? styles.detailRowLined : ''}`}
    >
      <span className={styles.detailLabel}>{label}</span>
      <span className={styles.detailValue}>{value}</span>
    </div>
  );
}

export function ComplaintDetailPage({ id = 0 }: ComplaintDetailPageProps) {
  const column = useDesktopColumn();
  const ctx = useResponsiveContext();
  // Starts true so that the first render, which happens before the effect has run, shows the
  // spinner and not the "no complaint" text.
  const [loading, setLoading] = useState(true);
  // Null stands for "nothing to show", both before the first answer and after a first load that
  // failed.
  const [detail, setDetail] = useState<ComplaintRecord | null>(null);

  useEffect(() => {
    // Each run of the effect has its own flag. If `id` goes from 5 to 8 while 5 is still loading,
    // the cleanup clears the flag of the first run, and its late answer can neither replace
    // complaint 8, nor show a toast, nor stop the spinner.
    let alive = true;
    setLoading(true);
    // The raw answer passes through `complaintDetailOf` before it is stored. An exception thrown
    // there lands in the same `catch` as a failed request. `finally` comes last so that the
    // spinner ends after success and failure alike.
    ComplaintApiService.getComplaintInfo(id)
      .then((d) => alive && setDetail(complaintDetailOf(d)))
      .catch((e: unknown) => alive && ToastUtil.show(`获取详情失败: ${userErrorText(e)}`))
      .finally(() => alive && setLoading(false));
    // Runs when `id` changes and at unmount. The request itself is not cancelled; its outcome is
    // just ignored.
    return () => {
      alive = false;
    };
  }, [id]);

  // The address comes from the complaint record, so it may give no route. In that case the tap is
  // dropped and no page is pushed.
  const open = (url: string) => {
    const route = photoViewerRoute(url);
    if (route) void ResponsiveUtil.push(ctx, route);
  };

  // The order of the branches matters: `detail` is still null while the first request runs, so
  // `loading` has to be tested before the missing record.
  let body: ReactNode;
  if (loading) {
    body = (
      <div className={styles.centre}>
        <span className={spinnerStyles.spinner} role="progressbar" aria-label="加载中" />
      </div>
    );
  } else if (!detail) {
    body = <div className={styles.centre}>暂无投诉信息</div>;
  } else {
    // The upper step is worked out from the record's current state, while the lower one is always
    // the filing itself, built from the record's own text, creation time and pictures. The upper
    // step is the active one and draws the connector to the lower.
    const now = currentStep(detail);
    body = (
      <div className={styles.scroll}>
        <section className={styles.panel}>
          <h2 className={styles.panelTitle}>投诉进度</h2>
          <TimelineStep
            title={now.title}
            time={TimeUtil.formatFriendlyTime(now.time)}
            text={now.text}
            active
            line
          />
          <TimelineStep
            title="发起投诉"
            time={TimeUtil.formatFriendlyTime(detail.createTime)}
            text={textOf(detail.content)}
            active={false}
            line={false}
            images={proofImagesOf(detail.images)}
            onOpen={open}
          />
        </section>
        <section className={styles.panel}>
          <h2 className={styles.panelTitle}>投诉详情</h2>
          <DetailRow label="投诉对象" value={textOr(detail.targetName, '未指定')} />
          <DetailRow label="投诉原因" value={complaintTypeText(detail.type)} />
          <DetailRow
            label="投诉时间"
            value={TimeUtil.formatFriendlyTime(detail.createTime)}
            showDivider={false}
          />
        </section>
      </div>
    );
  }

  return (
    <div className={pageStyles.fullPage} data-page="ComplaintDetailPage" data-column={column}>
      <ProfilePageBar title="投诉详情" />
      {body}
    </div>
  );
}
