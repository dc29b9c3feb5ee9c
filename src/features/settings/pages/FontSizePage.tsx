/**
 * "/font_size": five text scales with a live preview. Only "完成" applies and stores the choice; the
 * back chevron leaves the scale in force unchanged.
 */
import { useAtom } from 'jotai';
import { useState, type CSSProperties } from 'react';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { SecureStorageHelper } from '../../../core/network/SecureStorageHelper';
import { FONT_SIZE_SCALE_KEY, fontSizeScaleProvider } from '../../../core/theme/fontSizeScaleProvider';
import { placeholderAvatarUrl } from '../../../shared/utils/placeholderAvatar';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { AppScaffold } from '../../../shared/widgets/AppScaffold';
import { CustomAppBar } from '../../../shared/widgets/CustomAppBar';
import { positionOfScale, stepAt } from '../utils/fontScaleSteps';
import pageStyles from '../../../shared/styles/page.module.css';
import styles from './FontSizePage.module.css';

/**
 * The slider drives a local position, which stepAt turns into a step. The step's scale sizes the
 * sample messages and its label names the choice. Nothing leaves the page until onComplete, which
 * hands the number to the shared atom, the text form to storage, and then closes the page.
 */
const SAMPLE = '哈哈哈哈哈哈';

/** The previewed size also sits under the scale currently in force, like every text of the app. */
function sized(base: number, scale: number): CSSProperties {
  // The two factors multiply: a base of 14 at a previewed scale of 1.5 gives 21px, and with the
  // CSS variable at 2 it shows as 42px. Where the variable is not set, the fallback of 1 leaves
  // 21px.
  return { fontSize: `calc(${base * scale}px * var(--zv-font-scale, 1))` };
}

function LeftMessage({ scale }: { scale: number }) {
  return (
    <div className={styles.message}>
      <img className={styles.avatar} src={placeholderAvatarUrl('user', 'friend')} alt="" />
      <div className={styles.column}>
        <div className={styles.bubble} style={sized(14, scale)}>
          {SAMPLE}
        </div>
        <span className={styles.time} style={sized(10, scale)}>
          10:13
        </span>
      </div>
    </div>
  );
}

/**
 * `unread` picks only the style of the line under the bubble, while its wording comes from `mark`,
 * so a caller has to pass two values that agree.
 */
function RightMessage({ scale, mark, unread }: { scale: number; mark: string; unread: boolean }) {
  return (
    <div className={`${styles.message} ${styles.right}`}>
      <div className={styles.column}>
        <div className={styles.bubble} style={sized(14, scale)}>
          {SAMPLE}
        </div>
        <span className={unread ? styles.unread : styles.time} style={sized(10, scale)}>
          {mark}
        </span>
      </div>
      <img className={styles.avatar} src={placeholderAvatarUrl('user', 'haha')} alt="" />
    </div>
  );
}

export function FontSizePage() {
  const ctx = useResponsiveContext();
  const [scaleInForce, setScale] = useAtom(fontSizeScaleProvider);
  // The initialiser runs once per mount, so the slider starts at the scale in force and a later
  // change of the atom does not move it.
  const [position, setPosition] = useState(() => positionOfScale(scaleInForce));
  // Derived on each render instead of being stored, so the preview, the label and the value that
  // onComplete applies come from the same step.
  const step = stepAt(position);

  const onComplete = () => {
    // The atom gets the number, for the running app.
    setScale(step.scale);
    // Storage gets the step's text form. The write is not awaited, so the toast and the pop follow
    // at once.
    void SecureStorageHelper.write(FONT_SIZE_SCALE_KEY, step.text);
    ToastUtil.show('字体大小设置成功');
    ResponsiveUtil.pop(ctx);
  };

  // The range input gives whole positions from 0 to 4, and the datalist marks the same five stops.
  // Its value arrives as a string, hence the Number() before it becomes the position. A change in
  // the number of steps has to be made in the input, in the datalist and in what stepAt accepts.
  const body = (
    <div className={pageStyles.column} data-testid="font-size-page">
      <div className={styles.preview}>
        <LeftMessage scale={step.scale} />
        <RightMessage scale={step.scale} mark="10:13 已读" unread={false} />
        <RightMessage scale={step.scale} mark="10:13 未读" unread />
      </div>
      <div className={styles.panel}>
        <div className={styles.label} data-testid="font-size-label">
          {step.label}
        </div>
        <div className={styles.sliderRow}>
          <span className={styles.small}>A</span>
          <input
            className={styles.slider}
            type="range"
            min={0}
            max={4}
            step={1}
            list="font-size-stops"
            value={position}
            aria-label="字体大小"
            onChange={(e) => setPosition(Number(e.target.value))}
          />
          <datalist id="font-size-stops">
            {[0, 1, 2, 3, 4].map((p) => (
              <option key={p} value={p} />
            ))}
          </datalist>
          <span className={styles.large}>A</span>
        </div>
      </div>
    </div>
  );
  return (
    <AppScaffold
      appBar={
        <CustomAppBar
          title="字体大小"
          actions={
            <button type="button" className={styles.done} onClick={onComplete}>
              完成
            </button>
          }
        />
      }
      body={body}
    />
  );
}
