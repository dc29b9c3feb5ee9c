/** A pendant around the sample portrait, as the shop previews it. */
import { assetUrl } from '../../../shared/utils/assetUrl';
import { AvatarFrameLottieWidget } from '../../../shared/widgets/AvatarFrameLottieWidget';
import styles from './mallWidgets.module.css';

export const SAMPLE_PORTRAIT = 'assets/images/mall/sample_portrait.svg';
export const SAMPLE_PENDANT = 'assets/images/mall/sample_pendant.svg';

export function SamplePortrait({ size, round = true }: { size: number; round?: boolean }) {
  return (
    <img
      className={round ? styles.portrait : undefined}
      src={assetUrl(SAMPLE_PORTRAIT)}
      width={size}
      height={size}
      alt=""
      draggable={false}
      style={round ? undefined : { objectFit: 'cover' }}
    />
  );
}

/** `still`: the portrait alone, holding the frame's place until its pendant is started. */
export function AvatarFrameWidget({
  frameUrl,
  size,
  still = false,
}: {
  frameUrl?: string | null;
  size: number;
  still?: boolean;
}) {
  // The pendant is drawn 15% larger than the nominal size, and the portrait smaller, so that the
  // frame surrounds it. For a size of 100 the box is 115 and the portrait 100 * 0.76 * 2 / 1.8,
  // about 84.4.
  const box = size * 1.15;
  const url = frameUrl ?? '';
  // Only addresses starting with "http" go out as `networkUrl`. Other text is passed as a bundled
  // asset path, and a missing or empty url selects the sample pendant, so exactly one of the two
  // props is set.
  const remote = url.startsWith('http');
  // Handed over as the error widget, at the box size so the layout keeps its measure.
  const fallback = <img src={assetUrl(SAMPLE_PENDANT)} width={box} height={box} alt="" draggable={false} />;
  return (
    <span className={styles.frame} style={{ width: box, height: box }} data-testid="avatar-frame-preview">
      <SamplePortrait size={(size * 0.76 * 2) / 1.8} />
      {still ? null : (
        <AvatarFrameLottieWidget
          networkUrl={remote ? url : null}
          assetPath={remote ? null : url === '' ? SAMPLE_PENDANT : url}
          width={box}
          height={box}
          errorWidget={fallback}
        />
      )}
    </span>
  );
}
