/**
 * Draws the root overlay above the app's pages. The app root mounts it once; while it is mounted
 * the toast, the loading overlay, the dialogs and the permission prompt have somewhere to appear.
 */
import { Fragment, useLayoutEffect, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { DialogBridge } from '../../core/common/DialogBridge';
import { ToastUtil } from '../../core/common/ToastUtil';
import { ModalUtil } from './ModalUtil';
import { rootOverlay } from './OverlayStore';
import { ToastController } from './ToastController';
import styles from './Overlay.module.css';

export function OverlayHost() {
  const entries = useSyncExternalStore(rootOverlay.subscribe, rootOverlay.snapshot, rootOverlay.snapshot);

  useLayoutEffect(() => {
    const detach = rootOverlay.attachHost();
    ToastUtil.setHost((text, durationMs) => ToastController.instance.show(text, durationMs));
    DialogBridge.confirm = (r) =>
      ModalUtil.showConfirmDialog(null, r.title, r.content, {
        confirmText: r.confirmText,
        cancelText: r.cancelText,
      });
    return () => {
      detach();
      ToastUtil.setHost(null);
      DialogBridge.confirm = null;
    };
  }, []);

  return createPortal(
    <div className={styles.root} data-testid="overlay-root">
      {entries.map((e) => (
        <Fragment key={e.id}>{e.node}</Fragment>
      ))}
    </div>,
    document.body,
  );
}
