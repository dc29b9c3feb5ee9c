/**
 * The notice page's data: what it last knew for this account and group at once (memory, then the
 * stored list), the server's answer 350 ms later. The memory is keyed by account and group, so a
 * second account on the same device never sees the first one's notices or its owner controls.
 * Loads may overlap (an action reloads while an earlier load still waits); the newest one wins.
 */
import { logger } from '../../../core/common/logger';
import { bareGroupId } from '../utils/groupIds';
import { ownerIdOf, sortNotices } from '../utils/groupNoticeRules';

type Json = Record<string, unknown>;

export interface NoticeView {
  loading: boolean;
  notices: Json[];
  isOwner: boolean;
  isManager: boolean;
}

export interface NoticeDeps {
  /** The signed-in user's id, "" when nobody is. */
  userId(): string;
  getGroupInfo(groupId: string): Promise<Json | null>;
  getNoticeList(groupId: string): Promise<Json[]>;
  /** The user's own member row of the group, or null. */
  getOwnMember(userId: string, groupId: string): Promise<{ isManager: boolean } | null>;
  readStoredList(userId: string, groupId: string): Promise<string | null>;
  storeList(userId: string, groupId: string, json: string): Promise<void>;
  delay(ms: number): Promise<void>;
}

export const NOTICE_REFRESH_DELAY_MS = 350;

interface Remembered {
  notices: Json[];
  isOwner: boolean;
  isManager: boolean;
}

const remembered = new Map<string, Remembered>();
const keyOf = (userId: string, groupId: string) => `${userId}\u0000${groupId}`;

/** For tests: the process's memory of notice lists. */
export function forgetRememberedNotices(): void {
  remembered.clear();
}

export class GroupNoticeListModel {
  readonly groupId: string;
  private view: NoticeView = { loading: true, notices: [], isOwner: false, isManager: false };
  private closed = false;
  private latestRun = 0;

  constructor(
    groupId: string,
    private readonly deps: NoticeDeps,
    private readonly onChange: (view: NoticeView) => void,
  ) {
    this.groupId = bareGroupId(groupId);
  }

  get current(): NoticeView {
    return this.view;
  }

  close(): void {
    this.closed = true;
  }

  private set(patch: Partial<NoticeView>): void {
    if (this.closed) return;
    this.view = { ...this.view, ...patch };
    this.onChange(this.view);
  }

  /** Opening: the handed-over notice at once (already prepared by `initialNotice`), then a load. */
  open(initial: Json | null): Promise<void> {
    if (initial) this.set({ notices: [initial], loading: false });
    return this.load();
  }

  /** Never fails. */
  async load(): Promise<void> {
    const run = ++this.latestRun;
    const { groupId, deps } = this;
    const userId = deps.userId();
    const mem = remembered.get(keyOf(userId, groupId));
    if (mem) {
      this.set({ ...mem, loading: false });
    } else if (userId !== '') {
      try {
        const stored = await deps.readStoredList(userId, groupId);
        if (stored) {
          const list: unknown = JSON.parse(stored);
          if (Array.isArray(list) && run === this.latestRun) {
            const notices = list
              .filter((e): e is Json => typeof e === 'object' && e !== null && !Array.isArray(e))
              .map((e) => ({ ...e }));
            remembered.set(keyOf(userId, groupId), {
              notices,
              isOwner: this.view.isOwner,
              isManager: this.view.isManager,
            });
            this.set({ notices, loading: false });
          }
        }
      } catch (e) {
        logger.debug('====== [_loadData] read sqlite error: ', e, ' ======');
      }
    }

    await deps.delay(NOTICE_REFRESH_DELAY_MS);
    if (this.closed) return;
    try {
      const info = await deps.getGroupInfo(groupId);
      const ownerId = ownerIdOf(info);
      const isOwner = ownerId !== '' && ownerId === userId;
      const own = userId !== '' ? await deps.getOwnMember(userId, groupId) : null;
      const isManager = !isOwner && own?.isManager === true;
      const notices = sortNotices(await deps.getNoticeList(groupId));
      // A later load started meanwhile: its answer is the newer one.
      if (run !== this.latestRun) return;
      remembered.set(keyOf(userId, groupId), { notices, isOwner, isManager });
      if (userId !== '') {
        deps.storeList(userId, groupId, JSON.stringify(notices)).catch((e: unknown) => {
          logger.debug('====== [_loadData] save sqlite error: ', e, ' ======');
        });
      }
      this.set({ notices, isOwner, isManager, loading: false });
    } catch (e) {
      logger.debug('====== [_loadData] error loading notices: ', e, ' ======');
      if (run === this.latestRun) this.set({ loading: false });
    }
  }
}
