/**
 * The capture card of the group QR page, drawn straight onto its own canvas at three image pixels
 * per CSS pixel: the top band, the avatar, the name with its premium badge, the number, the white
 * square with the code (level L, square modules on a transparent ground, 198 px with a 10 px
 * margin) and the hint. A picture drawn here must have been loaded with CORS, or the canvas could
 * not be exported.
 */
import QRCode from 'qrcode';
import type { GroupQrValues } from '../utils/groupQrRules';

export const CAPTURE_RATIO = 3;
export const QR_SQUARE = 230;
export const QR_CODE_SIZE = 198;
export const QR_MARGIN = 10;
export const QR_INK = '#222438';
export const QR_HINT = '打开ZorvanAPP，扫码加入群里';

/** The dark modules of the payload's code, at error-correction level L. */
export function qrModules(payload: string): { size: number; dark: (x: number, y: number) => boolean } {
  const qr = QRCode.create(payload, { errorCorrectionLevel: 'L' });
  return { size: qr.modules.size, dark: (x, y) => Boolean(qr.modules.get(x, y)) };
}

export interface CapturePalette {
  background: string;
  card: string;
  text: string;
  secondary: string;
  primary: string;
}

export interface CaptureInput {
  /** CSS pixels: the screen's width and its height less 150. */
  width: number;
  height: number;
  /** The top band's height: 0.2 of the screen's height. */
  band: number;
  values: GroupQrValues;
  palette: CapturePalette;
  bandImage: HTMLImageElement | null;
  avatar: HTMLImageElement | null;
}

const FONT = '"PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", system-ui, sans-serif';

function roundRect(g: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  g.beginPath();
  g.roundRect(x, y, w, h, r);
}

export function drawCaptureCard(canvas: HTMLCanvasElement, input: CaptureInput): void {
  const { width: w, height: h, band, values, palette: p } = input;
  canvas.width = Math.round(w * CAPTURE_RATIO);
  canvas.height = Math.round(h * CAPTURE_RATIO);
  const g = canvas.getContext('2d');
  if (!g) return;
  g.setTransform(CAPTURE_RATIO, 0, 0, CAPTURE_RATIO, 0, 0);
  g.fillStyle = p.background;
  g.fillRect(0, 0, w, h);
  if (input.bandImage) g.drawImage(input.bandImage, 0, 0, w, band);

  const cardX = 20;
  const cardW = w - 40;
  const cardTop = Math.max(100, band * 0.75);
  const cardH = 40 + 28 + 26 + 24 + QR_SQUARE + 22 + 20 + 30;
  g.fillStyle = p.card;
  roundRect(g, cardX, cardTop, cardW, cardH, 20);
  g.fill();

  // Avatar, centred over the card's top edge, ringed in the card's colour.
  const cx = w / 2;
  g.fillStyle = p.card;
  roundRect(g, cx - 43, cardTop - 43, 86, 86, 22);
  g.fill();
  g.save();
  roundRect(g, cx - 40, cardTop - 40, 80, 80, 20);
  g.clip();
  if (input.avatar) {
    g.drawImage(input.avatar, cx - 40, cardTop - 40, 80, 80);
  } else {
    g.fillStyle = p.primary;
    g.globalAlpha = 0.18;
    g.fillRect(cx - 40, cardTop - 40, 80, 80);
    g.globalAlpha = 1;
    g.fillStyle = p.primary;
    g.font = `600 34px ${FONT}`;
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.fillText('群', cx, cardTop);
  }
  g.restore();

  g.textAlign = 'center';
  g.textBaseline = 'middle';
  let y = cardTop + 40 + 22;
  g.fillStyle = p.text;
  g.font = `700 18px ${FONT}`;
  const nameWidth = g.measureText(values.name).width;
  const badge = values.premium ? 22 : 0;
  g.fillText(values.name, cx - badge / 2, y, cardW - 60);
  if (values.premium) {
    const bx = cx + Math.min(nameWidth, cardW - 60) / 2 - badge / 2 + 4;
    g.fillStyle = '#ff8a00';
    roundRect(g, bx, y - 9, 18, 18, 5);
    g.fill();
    g.fillStyle = '#fff';
    g.font = `700 12px ${FONT}`;
    g.fillText('靓', bx + 9, y + 0.5);
  }
  y += 28;
  g.fillStyle = p.secondary;
  g.font = `400 13px ${FONT}`;
  g.fillText(`ID:  ${values.shownNumber}`, cx, y);

  y += 24;
  const sx = cx - QR_SQUARE / 2;
  g.fillStyle = '#ffffff';
  roundRect(g, sx, y, QR_SQUARE, QR_SQUARE, 12);
  g.fill();
  // Modules on whole image pixels: seams between neighbouring cells would break up the code.
  const m = qrModules(values.payload);
  const cell = Math.floor(((QR_CODE_SIZE - 2 * QR_MARGIN) * CAPTURE_RATIO) / m.size);
  const side = cell * m.size;
  const codeX = Math.round((sx + QR_SQUARE / 2) * CAPTURE_RATIO - side / 2);
  const codeY = Math.round((y + QR_SQUARE / 2) * CAPTURE_RATIO - side / 2);
  g.save();
  g.setTransform(1, 0, 0, 1, 0, 0);
  g.fillStyle = QR_INK;
  for (let r = 0; r < m.size; r++)
    for (let c = 0; c < m.size; c++)
      if (m.dark(c, r)) g.fillRect(codeX + c * cell, codeY + r * cell, cell, cell);
  g.restore();

  y += QR_SQUARE + 22;
  g.fillStyle = p.secondary;
  g.font = `400 13px ${FONT}`;
  g.fillText(QR_HINT, cx, y);
}

/** The canvas as PNG bytes; null when the browser gives none. */
export function encodePng(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b), 'image/png'));
}
