// Every kind of layer the root overlay holds, for browser tests of where each takes the pointer:
// the pop-up menu, the contacts "+" menu, the message menu, a dialog, a bottom sheet, the loading
// and progress overlays, the toast and the snack bar, over a page with a button underneath that
// records where each tap reaching it landed. `choices` keeps what each menu or dialog answered.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { ToastUtil } from '../src/core/common/ToastUtil';
import { adoptThemeSheet } from '../src/core/theme/ThemeController';
import { showContactsAddMenu } from '../src/features/contacts/widgets/ContactsAddMenu';
import { showChatMessageMenu } from '../src/features/message/widgets/menu/ChatMessageMenu';
import { showPopupMenu } from '../src/features/message/widgets/PopupMenu';
import { showDialog } from '../src/shared/widgets/DialogHost';
import { LoadingOverlay } from '../src/shared/widgets/LoadingOverlay';
import { OverlayHost } from '../src/shared/widgets/OverlayHost';
import { ProgressOverlay } from '../src/shared/widgets/ProgressOverlay';
import { SnackBar } from '../src/shared/widgets/SnackBar';

/**
 * Entries come in the order the answers arrive. The message menu can write here by two paths: its
 * callbacks push an action name, and its promise pushes whatever it resolves with.
 */
const choices: unknown[] = [];
const pageTaps: { x: number; y: number }[] = [];
/**
 * Hide calls for the layers opened without a promise to record: loading, progress and the snack
 * bar each add one when opened.
 */
let closeAll: (() => void)[] = [];

/**
 * Shared by the pop-up menu, which takes it spread into `x` and `y`, and the message menu, which
 * takes the object itself.
 */
const at = { x: 60, y: 120 };

/**
 * The label doubles as the answer: a tap on the button labelled '确定' calls `close('确定')`, so a
 * test can tell from the recorded value which box was answered.
 */
const box = (label: string, close: (v: string) => void) =>
  createElement(
    'div',
    { style: { padding: 24, background: '#fff', color: '#000' } },
    createElement('button', { type: 'button', onClick: () => close(label) }, label),
  );

export const overlayLayers = {
  choices,
  pageTaps,
  // Unlike a render inside `flushSync`, this one is only scheduled, so the overlay host may not be
  // in the document yet when `mount` returns. A caller has to wait for it before relying on a
  // layer being drawn.
  mount(): void {
    adoptThemeSheet();
    document.documentElement.dataset.theme = 'light';
    const page = document.body.appendChild(document.createElement('button'));
    page.textContent = '页面上的按钮';
    page.dataset.testid = 'page-under';
    // Stretched over the whole viewport, so a tap at any point that no layer takes lands on this
    // button and is recorded.
    Object.assign(page.style, { position: 'fixed', inset: '0', width: '100%', height: '100%' });
    // Viewport coordinates are rounded to whole pixels, so a click at 60.4, 119.6 is kept as 60,
    // 120 and can be compared exactly.
    page.addEventListener(
      'click',
      (e) => void pageTaps.push({ x: Math.round(e.clientX), y: Math.round(e.clientY) }),
    );
    const host = document.body.appendChild(document.createElement('div'));
    createRoot(host).render(createElement(OverlayHost));
  },
  // Returns without waiting for the layer to be answered. A kind that matches no case opens
  // nothing and raises no error.
  open(kind: string): void {
    // The value is pushed only after the promise resolves, undefined included, so `choices` gains
    // nothing from this path while the layer is still waiting.
    const record = (p: Promise<unknown>) => void p.then((v) => choices.push(v));
    switch (kind) {
      case 'popupMenu':
        return record(
          showPopupMenu({
            ...at,
            entries: [{ value: 'top', label: '置顶' }],
            radius: 8,
            entryHeight: 44,
            gap: 8,
          }),
        );
      case 'contactsAddMenu':
        return record(showContactsAddMenu({ x: 300, y: 60 }, false, false));
      case 'messageMenu':
        return record(
          showChatMessageMenu({
            at,
            dark: false,
            inputs: {
              type: 'text',
              isSelf: false,
              isGroup: false,
              isGroupOwner: false,
              isGroupManager: false,
              isForbidForward: false,
              isForbidSave: false,
              isForbidCollect: false,
              isDesktop: false,
              playMode: 'speaker',
            },
            content: '你好',
            callbacks: {
              onRecall: () => choices.push('recall'),
              onQuote: () => choices.push('quote'),
              onForward: () => choices.push('forward'),
              onCollect: () => choices.push('collect'),
              onEnterMultiSelect: () => choices.push('multiSelect'),
              onPin: () => choices.push('pin'),
              onDelete: () => choices.push('delete'),
            },
            media: {} as never,
            // Answers 'earpiece' on every call, the opposite of the 'speaker' mode passed in
            // `inputs`, and keeps no state between calls.
            togglePlayMode: () => 'earpiece',
          }),
        );
      case 'dialog':
        return record(showDialog<string>((close) => box('确定', close)));
      case 'sheet':
        return record(showDialog<string>((close) => box('管理分组', close), { placement: 'bottom' }));
      case 'loading':
        LoadingOverlay.show('加载中...');
        closeAll.push(() => LoadingOverlay.hide());
        return;
      case 'progress': {
        const handle = ProgressOverlay.show('正在处理', 3);
        // Hides through the handle of this very `show` call, whereas the loading and snack bar
        // entries go through their shared objects.
        closeAll.push(() => handle.hide());
        return;
      }
      case 'toast':
        // Adds nothing to `closeAll`, so a toast stays up until `ToastUtil` itself takes it down.
        ToastUtil.show('已复制');
        return;
      case 'snackBar':
        SnackBar.show('已保存', 60_000);
        closeAll.push(() => SnackBar.hide());
        return;
    }
  },
  // Runs the hide calls in the order the layers were opened, then drops them so that a second call
  // doesn't repeat them. Menus, the dialog and the sheet are not in the list and have to be closed
  // through their own controls.
  closeAll(): void {
    for (const c of closeAll) c();
    closeAll = [];
  },
};
