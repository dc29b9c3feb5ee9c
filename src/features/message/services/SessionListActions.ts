/**
 * The conversation list's actions on one conversation. Pin and do-not-disturb change the server
 * first and the local rows only once it accepted (a refused change leaves the row as it was);
 * deleting is local only: the row goes, its messages stay stored, the server is not told.
 *
 * Each is one change per tap: while one of a conversation is on its way, a tap on it (or a double
 * tap's second, landing on the row that moved into its place) does nothing.
 */
import { BusyActions } from '../../../shared/utils/busyActions';
import { userErrorText } from '../../../core/common/userErrorText';

export interface SessionListActionDeps {
  setSessionTop(isTop: boolean, sessionId: string): Promise<unknown>;
  setSessionDnd(isDnd: boolean, sessionId: string): Promise<unknown>;
  updateSessionTop(userId: string, sessionId: string, isTop: boolean): Promise<void>;
  updateSessionDnd(userId: string, sessionId: string, isDnd: boolean): Promise<void>;
  deleteSession(userId: string, sessionId: string): Promise<void>;
  toast(text: string): void;
  /** The conversation shown in the desktop right pane, and its setter. */
  selectedSessionId(): string | null;
  setSelectedSessionId(id: string | null): void;
}

type Flags = { sessionId: string; isTop: boolean; isDnd: boolean };

export class SessionListActions {
  private readonly busy = new BusyActions();

  constructor(private readonly deps: SessionListActionDeps) {}

  async togglePin(myId: string | null, session: Flags): Promise<void> {
    if (!myId) return;
    const v = !session.isTop;
    await this.busy.run(session.sessionId, async () => {
      try {
        await this.deps.setSessionTop(v, session.sessionId);
        await this.deps.updateSessionTop(myId, session.sessionId, v);
        this.deps.toast('置顶状态已更新');
      } catch (e) {
        this.deps.toast(`操作失败: ${userErrorText(e)}`);
        return false;
      }
    });
  }

  async toggleDnd(myId: string | null, session: Flags): Promise<void> {
    if (!myId) return;
    const v = !session.isDnd;
    await this.busy.run(session.sessionId, async () => {
      try {
        await this.deps.setSessionDnd(v, session.sessionId);
        await this.deps.updateSessionDnd(myId, session.sessionId, v);
        this.deps.toast(v ? '已开启消息免打扰' : '已关闭消息免打扰');
      } catch (e) {
        this.deps.toast(`操作失败: ${userErrorText(e)}`);
        return false;
      }
    });
  }

  async deleteSession(myId: string | null, sessionId: string): Promise<void> {
    if (!myId) return;
    await this.busy.run(sessionId, async () => {
      try {
        await this.deps.deleteSession(myId, sessionId);
        if (this.deps.selectedSessionId() === sessionId) this.deps.setSelectedSessionId(null);
        this.deps.toast('会话已删除');
      } catch (e) {
        this.deps.toast(`删除失败: ${userErrorText(e)}`);
        return false;
      }
    });
  }
}
