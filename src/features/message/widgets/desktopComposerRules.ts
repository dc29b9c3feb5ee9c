/**
 * The composer's decisions that do not need a view: what a key press does, and how pictures join
 * the ones waiting to go with the next send. The bar applies the answers.
 */

/** Pictures that may wait at once; a send takes them all. */
export const MAX_PENDING_IMAGES = 9;

export const PENDING_FULL_TOAST = '一次最多发送 9 张图片';
export const PENDING_TRIMMED_TOAST = '一次最多发送 9 张图片，已忽略多余图片';
export const pastedToast = (count: number) => `已粘贴 ${count} 张图片`;
export const SCREENSHOT_STARTING_TOAST = '正在启动截图...';
export const SCREENSHOT_READY_TOAST = '截图已就绪，按 Enter 或点击发送即可发图';

/** The parts of a key press the rules read (a React or DOM keyboard event has them all). */
export interface ComposerKey {
  key: string;
  code?: string;
  repeat?: boolean;
  shiftKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  altKey?: boolean;
  /** An input method is composing: its Enter confirms the candidate. */
  isComposing?: boolean;
  keyCode?: number;
}

export interface ComposerState {
  text: string;
  selectionStart: number;
  selectionEnd: number;
  hasAtUsers: boolean;
  pendingCount: number;
}

/**
 * `send`: run the send and consume the key; `consume`: swallow it (an empty Enter must not break
 * the line); `removeLastImage`: drop the newest waiting picture and consume; `field`: leave it to
 * the text field.
 */
export type ComposerKeyAction = 'send' | 'consume' | 'removeLastImage' | 'field';

export function composerKeyAction(e: ComposerKey, s: ComposerState): ComposerKeyAction {
  // Held keys repeat as further presses; they, and the IME's own keys, stay with the field.
  if (e.repeat || e.isComposing || e.keyCode === 229) return 'field';
  const enter = e.key === 'Enter' || e.code === 'NumpadEnter';
  if (enter) {
    if (e.shiftKey || e.ctrlKey || e.metaKey || e.altKey) return 'field';
    const empty = s.text.trim() === '' && !s.hasAtUsers && s.pendingCount === 0;
    return empty ? 'consume' : 'send';
  }
  if ((e.key === 'Backspace' || e.key === 'Delete') && s.pendingCount > 0) {
    const atStart = s.selectionStart <= 0 && s.selectionEnd <= 0;
    if (s.text === '' || atStart) return 'removeLastImage';
  }
  return 'field';
}

/**
 * The waiting list after offering `offered` pictures: appended in order up to the limit, with the
 * toast that says what was dropped (null when everything fitted).
 */
export function addPendingImages(
  pending: readonly string[],
  offered: readonly string[],
): { pending: string[]; toast: string | null } {
  const free = MAX_PENDING_IMAGES - pending.length;
  if (free <= 0) return { pending: [...pending], toast: PENDING_FULL_TOAST };
  const toast = offered.length > free ? PENDING_TRIMMED_TOAST : null;
  return { pending: [...pending, ...offered.slice(0, free)], toast };
}
