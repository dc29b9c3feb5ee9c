/** The device kinds' icons. */
import { LineIcon, type LineIconName } from '../../../shared/widgets/icons/Icons';
import type { DeviceIconKind } from '../utils/deviceRules';

/**
 * The Record type makes the compiler demand a drawing for each kind; phone alone maps to a
 * different name.
 */
const DRAWING: Record<DeviceIconKind, LineIconName> = {
  tablet: 'tablet',
  laptop: 'laptop',
  handset: 'handset',
  computer: 'computer',
  globe: 'globe',
  phone: 'smartphone',
};

export function DeviceIcon({ kind, size = 24 }: { kind: DeviceIconKind; size?: number }) {
  // data-icon is given the kind, not the drawing's name: phone, not smartphone.
  return <LineIcon name={DRAWING[kind]} size={size} strokeWidth={1.8} data-icon={kind} />;
}
