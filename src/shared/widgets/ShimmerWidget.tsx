/** A loading skeleton box with a highlight moving left to right across it. */
import styles from './ShimmerWidget.module.css';

export interface ShimmerWidgetProps {
  width: number | string;
  height: number | string;
  /** Corner radius; "50%" for a circle. */
  radius?: number | string;
}

export function ShimmerWidget({ width, height, radius = 0 }: ShimmerWidgetProps) {
  return (
    <span className={styles.shimmer} style={{ width, height, borderRadius: radius }} aria-hidden="true" />
  );
}
