/**
 * The chat page's multi-select mode as a hook: the selection lives in the page's own atom, the
 * group's rights are read from the page's header when a handler runs.
 */
import { useStore, type PrimitiveAtom } from 'jotai';
import { useEffect, useMemo, useRef } from 'react';
import { ToastUtil } from '../../../../core/common/ToastUtil';
import { AppDatabase } from '../../../../core/database/AppDatabase';
import { currentUserProvider } from '../../../auth/providers/authProviders';
import { MessageApiService } from '../../services/MessageApiService';
import { SessionMemoryManager } from '../../services/SessionMemoryManager';
import type { GroupRights } from '../../utils/multiSelectRules';
import { openForwardSelector } from '../openForwardSelector';
import { showForwardOptionsBottomSheet } from '../widgets/ForwardOptionsSheet';
import { ChatMultiSelect } from './ChatMultiSelect';
import type { ChatSelection } from './chatSelection';

export type ChatSelectionAtom = PrimitiveAtom<ChatSelection>;

/**
 * The atom's identity is part of the memo key, so it must be made once per page. An atom created
 * during render would give a new `ChatMultiSelect` every time.
 */
export function useChatMultiSelect(sessionId: string, selection: ChatSelectionAtom, rights: () => GroupRights): ChatMultiSelect {
  const store = useStore();
  const latestRights = useRef(rights);
  // Runs after each commit, so an inline `rights` function may change on every render without
  // rebuilding the object below.
  useEffect(() => {
    latestRights.current = rights;
  });
  return useMemo(() => {
    const toast = (text: string) => ToastUtil.show(text);
    return new ChatMultiSelect({
      sessionId,
      // Read from the store on demand instead of subscribed to, so a selection change does not
      // re-render the page through this hook, and two toggles in a row both see the newest
      // selection.
      selection: () => store.get(selection),
      setSelection: (s) => store.set(selection, s),
      rights: () => latestRights.current(),
      currentUserId: () => store.get(currentUserProvider)?.userId ?? null,
      // Looked up on each call, so rendering the hook does not touch the database instance.
      db: () => AppDatabase.instance,
      toggleCollect: (messageId, sid) => MessageApiService.toggleCollect(true, messageId, sid),
      memoryMessages: (sid) => SessionMemoryManager.instance.getMessagesSync(sid),
      setMemoryMessages: (sid, list) => SessionMemoryManager.instance.updateMessages(sid, list),
      // The rights are evaluated once, as the options open, and passed as a plain value, unlike
      // the `rights` getter above, which is asked again on each use.
      showForwardOptions: (rows) =>
        showForwardOptionsBottomSheet(rows, { sessionId, rights: latestRights.current(), toast, openSelector: openForwardSelector }),
      toast,
    });
  }, [sessionId, store, selection]);
}
