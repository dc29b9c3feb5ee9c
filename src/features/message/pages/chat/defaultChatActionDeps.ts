/** The services the chat page's message actions and its message menu use in the app. */
import { ToastUtil } from '../../../../core/common/ToastUtil';
import { AppDatabase } from '../../../../core/database/AppDatabase';
import { isDesktopSize } from '../../../../shared/utils/ResponsiveUtil';
import { GroupApiService } from '../../../../api/group/GroupApiService';
import { SyncService } from '../../../sync';
import { openForwardSelector } from '../openForwardSelector';
import { chooseSaveTarget, downloadBlob } from '../../../../shared/services/mediaSaver';
import { openBrowserView } from '../../widgets/menu/fileViewing';
import { MessageApiService } from '../../../../api/message/MessageApiService';
import { MessageEngineLinks } from '../../../../shared/services/MessageEngineLinks';
import { SessionMemoryManager } from '../../../../shared/services/SessionMemoryManager';
import { StickerCollectService } from '../../services/StickerCollectService';
import { DesktopClipboardUtil } from '../../utils/DesktopClipboardUtil';
import type { MediaActionDeps } from '../../widgets/menu/messageMediaActions';
import type { ChatActionDeps } from './ChatMessageActions';

/**
 * Hands message actions thin forwards to the API services, toast, sync and forward selector, and
 * defines the separate set used for media actions. The forwards look up their service when called,
 * while `db` and `memory` are read once, when this function runs. The caller supplies
 * `showForwardOptions`, which passes through untouched. Media downloads go through `fetchBlob`,
 * which turns a URL into a Blob or throws.
 */
export function defaultChatActionDeps(
  showForwardOptions: ChatActionDeps['showForwardOptions'],
): ChatActionDeps {
  return {
    toast: (t) => ToastUtil.show(t),
    recallMessage: (id, s) => MessageApiService.recallMessage(id, s),
    toggleCollect: (c, id, s) => MessageApiService.toggleCollect(c, id, s),
    setTopMessage: (g, id) => GroupApiService.setTopMessage(g, id),
    approveInvite: (id) => GroupApiService.approveGroupInviteAsInvitee(id),
    rejectInvite: (id) => GroupApiService.rejectGroupInviteAsInvitee(id),
    recallInvite: (id) => GroupApiService.recallGroupInvite(id),
    db: AppDatabase.instance,
    memory: SessionMemoryManager.instance,
    notifyTopMessageChanged: (g, m) => MessageEngineLinks.groupTopMessage.notifyTopMessageChanged(g, m),
    triggerSync: (u) => SyncService.instance.triggerSync(u),
    openForwardSelector,
    showForwardOptions,
  };
}

/** A download fetches the bytes as a plain request: no API headers, no cookies. */
async function fetchBlob(url: string): Promise<Blob> {
  const res = await fetch(url, { credentials: 'omit' });
  // fetch resolves on a 404 or 500 too, so without this check the body of an error page would be
  // handed on as if it were the media.
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return res.blob();
}

/**
 * Built once when the module loads, yet the window, the clock and the clipboard are touched inside
 * the functions, so importing this needs none of them.
 */
export const defaultMediaActionDeps: MediaActionDeps = {
  toast: (t) => ToastUtil.show(t),
  now: () => Date.now(),
  // Measured again at each call, so the answer follows a window that was resized since the last
  // action.
  isDesktop: () => isDesktopSize(window.innerWidth, window.innerHeight),
  fetchBlob,
  chooseSaveTarget,
  download: downloadBlob,
  openView: () => openBrowserView(),
  writeClipboardText: (text) => navigator.clipboard.writeText(text),
  copyImageToClipboard: (url) => DesktopClipboardUtil.copyImageToClipboard(url),
  postStickerCollect: (content) => StickerCollectService.collect(content),
};
