/**
 * The white box with the card's QR code: the smallest symbol at error-correction level L, square
 * modules in one colour on a transparent ground, a quiet margin of 10 px inside the 198 px square.
 */
import QRCode from 'qrcode';
import { useMemo } from 'react';
import styles from './ShareCard.module.css';

const CODE_SIZE = 198;
const MARGIN = 10;
const INK = '#222438';

function modulePath(payload: string): { path: string; cell: number } {
  const qr = QRCode.create(payload, { errorCorrectionLevel: 'L' });
  const n = qr.modules.size;
  const cell = (CODE_SIZE - 2 * MARGIN) / n;
  let path = '';
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      if (qr.modules.get(x, y)) path += `M${x} ${y}h1v1h-1z`;
    }
  }
  return { path, cell };
}

export function QrCodeBox({ payload }: { payload: string }) {
  const { path, cell } = useMemo(() => modulePath(payload), [payload]);
  return (
    <div className={styles.qrBox} data-qr-payload={payload}>
      <svg
        width={CODE_SIZE}
        height={CODE_SIZE}
        viewBox={`0 0 ${CODE_SIZE} ${CODE_SIZE}`}
        aria-label="二维码"
        role="img"
      >
        <path
          d={path}
          fill={INK}
          transform={`translate(${MARGIN} ${MARGIN}) scale(${cell})`}
          shapeRendering="crispEdges"
        />
      </svg>
    </div>
  );
}
