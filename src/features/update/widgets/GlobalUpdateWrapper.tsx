/**
 * Wraps every screen's content: starts an update check after the first frame and shows the update
 * dialogs that checks open, newest on top.
 */
import { useAtom } from 'jotai';
import { useEffect, useRef, type ReactNode } from 'react';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { useIsDesktop } from '../../../shared/utils/ResponsiveUtilContext';
import { updateDialogsProvider, type UpdateDialogRequest } from '../providers/updateDialogsProvider';
import { UpdateService, type UpdateDialogHandle } from '../services/UpdateService';
import { UpdateDialog } from './UpdateDialog';

/**
 * Links one queued request to its dialog: the upgrade button starts the service's download step,
 * which reports back through the ref.
 */
function ShownUpdateDialog({ request, onClosed }: { request: UpdateDialogRequest; onClosed: () => void }) {
  const isDesktop = useIsDesktop();
  const handle = useRef<UpdateDialogHandle>(null);
  return (
    <UpdateDialog
      ref={handle}
      notes={request.notes}
      mustUpdate
      isDesktop={isDesktop}
      onUpdate={() => {
        // Each call looks the ref up anew, so once the dialog is gone isMounted() gives false and
        // the other two do nothing.
        const dialog: UpdateDialogHandle = {
          isMounted: () => handle.current?.isMounted() ?? false,
          updateProgress: (p, status) => handle.current?.updateProgress(p, status),
          fail: (m) => handle.current?.fail(m),
        };
        void UpdateService.downloadAndInstall(null, dialog, request.url, request.version);
      }}
      onClose={() => {
        // Takes the request out of the shared list first, then reloads the page.
        onClosed();
        UpdateService.reloadIntoNewVersion();
      }}
    />
  );
}

export function GlobalUpdateWrapper({ children }: { children: ReactNode }) {
  const [dialogs, setDialogs] = useAtom(updateDialogsProvider);
  // A ref survives a repeated effect run, as in React's StrictMode, so one mounted wrapper starts
  // at most one check.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // `false` marks an automatic check, which shows no toasts. When there is no current context
    // the check is skipped, and this instance does not try again because `started` is already set.
    if (ToastUtil.navigatorKey.currentContext) void UpdateService.checkUpdate(null, false);
  }, []);
  return (
    <>
      {children}
      {dialogs.map((d) => (
        <ShownUpdateDialog
          key={d.id}
          request={d}
          onClosed={() => setDialogs((l) => l.filter((x) => x.id !== d.id))}
        />
      ))}
    </>
  );
}
