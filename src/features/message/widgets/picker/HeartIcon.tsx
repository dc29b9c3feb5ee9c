/** The sticker tab's outlined heart. */
import { LineIconSvg, type IconProps } from '../../../../shared/widgets/KitIcons';

/**
 * The path wins over any children in the props, because JSX children override the spread.
 */
export function HeartIcon(p: IconProps) {
  return (
    <LineIconSvg {...p}>
      <path d="M12 20s-7.5-4.6-7.5-10.2A4.3 4.3 0 0 1 12 7.2a4.3 4.3 0 0 1 7.5 2.6C19.5 15.4 12 20 12 20z" />
    </LineIconSvg>
  );
}
