/** The floating meeting window's geometry and texts. */

export const WINDOW_SIZE = { width: 136, height: 176 } as const;
export const SHARING_WINDOW_SIZE = { width: 168, height: 116 } as const;
const EDGE_MARGIN = 12;
const VERTICAL_MARGIN = 10;
const SNAP_INSET = 16;

export interface ScreenBox {
  width: number;
  height: number;
  top: number;
  bottom: number;
}

/** Unchanged below 11 characters; otherwise the first 4, "..." and the last 4. */
export function shortRoomId(roomId: string): string {
  return roomId.length < 11 ? roomId : `${roomId.slice(0, 4)}...${roomId.slice(-4)}`;
}

/** Minutes and seconds, two digits each; the minutes are not limited (75 minutes show as 75:00). */
export function formatElapsed(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

export function windowSize(sharing: boolean): { width: number; height: number } {
  return sharing ? SHARING_WINDOW_SIZE : WINDOW_SIZE;
}

/** Where the window is drawn: the remembered point kept on screen (the point itself is not changed). */
export function placeWindow(
  x: number,
  y: number,
  size: { width: number; height: number },
  screen: ScreenBox,
) {
  const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi));
  return {
    left: clamp(x, EDGE_MARGIN, screen.width - size.width - EDGE_MARGIN),
    top: clamp(
      y,
      screen.top + VERTICAL_MARGIN,
      screen.height - size.height - screen.bottom - VERTICAL_MARGIN,
    ),
  };
}

/** The left edge a dropped window snaps to: 16 from the nearer side. */
export function snapTarget(x: number, windowWidth: number, screenWidth: number): number {
  return x < (screenWidth - windowWidth) / 2 ? SNAP_INSET : screenWidth - windowWidth - SNAP_INSET;
}

/** The host's initial for the avatar fallback; "会" without a name. */
export function hostInitial(hostName: string): string {
  const first = [...hostName.trim()][0];
  return first ? first.toUpperCase() : '会';
}
