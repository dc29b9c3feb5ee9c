/*
 * Checks the composer's two pure decisions: which action a key press leads to, and which offered
 * pictures join the waiting list. Each key case lays a few overrides over a common base state and
 * compares the single action returned. The picture cases count what is kept, then check its order
 * and the accompanying toast.
 */
import { describe, expect, it } from 'vitest';
import {
  addPendingImages,
  composerKeyAction,
  PENDING_FULL_TOAST,
  PENDING_TRIMMED_TOAST,
  type ComposerKey,
  type ComposerKeyAction,
  type ComposerState,
} from './desktopComposerRules';

/**
 * The base state has the caret after "hi" and nothing waiting, so a case about deleting at the
 * start must set both selection ends to 0 and a pendingCount itself.
 */
const state = (s: Partial<ComposerState> = {}): ComposerState => ({
  text: 'hi',
  selectionStart: 2,
  selectionEnd: 2,
  hasAtUsers: false,
  pendingCount: 0,
  ...s,
});

describe('composer keys', () => {
  // Columns are the title, the key, the state overrides and the expected action. The order of
  // checks matters: a repeated Backspace on an empty field with 4 pictures gives 'field' because
  // repeat is tested first, so holding the key cannot clear the pictures. A selection from 0 to 2
  // is not "at start", since both ends must be 0.
  it.each<[string, ComposerKey, Partial<ComposerState>, ComposerKeyAction]>([
    ['Enter with text sends', { key: 'Enter' }, {}, 'send'],
    ['numpad Enter sends', { key: 'Enter', code: 'NumpadEnter' }, {}, 'send'],
    [
      'Enter with only pictures waiting sends',
      { key: 'Enter' },
      { text: '', selectionStart: 0, selectionEnd: 0, pendingCount: 1 },
      'send',
    ],
    ['Enter with only @-users sends', { key: 'Enter' }, { text: ' ', hasAtUsers: true }, 'send'],
    ['Enter on a blank field is swallowed (no line break)', { key: 'Enter' }, { text: ' \n ' }, 'consume'],
    ['Shift+Enter breaks the line', { key: 'Enter', shiftKey: true }, {}, 'field'],
    ['Ctrl+Enter is no send', { key: 'Enter', ctrlKey: true }, {}, 'field'],
    ['Alt+Enter is no send', { key: 'Enter', altKey: true }, {}, 'field'],
    ['Cmd+Enter is no send', { key: 'Enter', metaKey: true }, {}, 'field'],
    ['a held Enter repeating stays with the field', { key: 'Enter', repeat: true }, {}, 'field'],
    ['Enter confirming an IME candidate', { key: 'Enter', isComposing: true }, {}, 'field'],
    ['an IME key press (229)', { key: 'Enter', keyCode: 229 }, {}, 'field'],
    [
      'Backspace at 0 drops the newest picture',
      { key: 'Backspace' },
      { selectionStart: 0, selectionEnd: 0, pendingCount: 2 },
      'removeLastImage',
    ],
    [
      'Delete at 0 drops it too, not the next letter',
      { key: 'Delete' },
      { selectionStart: 0, selectionEnd: 0, pendingCount: 1 },
      'removeLastImage',
    ],
    [
      'Backspace on an empty field',
      { key: 'Backspace' },
      { text: '', selectionStart: 0, selectionEnd: 0, pendingCount: 1 },
      'removeLastImage',
    ],
    ['Backspace after some text deletes text', { key: 'Backspace' }, { pendingCount: 3 }, 'field'],
    [
      'Backspace over a selection from 0 deletes the selection',
      { key: 'Backspace' },
      { selectionStart: 0, selectionEnd: 2, pendingCount: 3 },
      'field',
    ],
    [
      'Backspace at 0 with nothing waiting',
      { key: 'Backspace' },
      { selectionStart: 0, selectionEnd: 0 },
      'field',
    ],
    [
      'a held Backspace repeating',
      { key: 'Backspace', repeat: true },
      { text: '', selectionStart: 0, selectionEnd: 0, pendingCount: 4 },
      'field',
    ],
    ['Ctrl+V is the field’s paste', { key: 'v', ctrlKey: true }, {}, 'field'],
  ])('%s', (_, key, s, action) => {
    expect(composerKeyAction(key, state(s))).toBe(action);
  });
});

describe('waiting pictures', () => {
  // refs(3, 'w') gives w0, w1, w2; different prefixes let the assertions tell waiting pictures
  // from offered ones.
  const refs = (n: number, p = 'p') => Array.from({ length: n }, (_, i) => `${p}${i}`);
  // Columns are waiting, offered, the resulting length and the toast. With 8 waiting and 3
  // offered, 9 - 8 = 1 place is free, so n0 joins, n1 and n2 are dropped, and the trimmed toast is
  // returned.
  it.each<[string, number, number, number, string | null]>([
    ['fits', 0, 3, 3, null],
    ['fills up exactly', 6, 3, 9, null],
    ['8 waiting, 3 pasted: one joins', 8, 3, 9, PENDING_TRIMMED_TOAST],
    ['nine waiting: nothing joins', 9, 1, 9, PENDING_FULL_TOAST],
    ['twelve at once: the first nine', 0, 12, 9, PENDING_TRIMMED_TOAST],
  ])('%s', (_, waiting, offered, after, toast) => {
    const result = addPendingImages(refs(waiting, 'w'), refs(offered, 'n'));
    expect(result.pending).toHaveLength(after);
    expect(result.pending.slice(0, waiting)).toEqual(refs(waiting, 'w'));
    // after - waiting is the number that joined, taken from the front of the offer; with nine
    // already waiting it is 0, so the tail must be empty.
    expect(result.pending.slice(waiting)).toEqual(refs(offered, 'n').slice(0, after - waiting));
    expect(result.toast).toBe(toast);
  });

  // Entries are not deduplicated: the same reference offered again takes a second place.
  it('keeps a picture offered twice twice', () => {
    expect(addPendingImages(['a'], ['a']).pending).toEqual(['a', 'a']);
  });
});
