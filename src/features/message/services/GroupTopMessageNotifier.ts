/**
 * The process's word on a group's pinned message: whoever learns of a change (the pin action, the
 * pin notice from the server) announces it here, and whoever shows a pinned message (the open
 * chat of that group, the group pages) listens. It keeps only the latest change.
 */
type Json = Record<string, unknown>;

export class GroupTopMessageNotifier {
  static readonly instance = new GroupTopMessageNotifier();

  private readonly listeners = new Set<() => void>();
  private _groupId: string | null = null;
  private _topMessage: Json | null = null;

  /** The bare group id of the latest change. */
  get groupId(): string | null {
    return this._groupId;
  }

  /** The pinned message of the latest change; null when the group has none. */
  get topMessage(): Json | null {
    return this._topMessage;
  }

  /** Stores the change and tells every listener; a listener that throws does not stop the others. */
  notifyTopMessageChanged(groupId: string, topMessage: Json | null): void {
    this._groupId = groupId.startsWith('group_') ? groupId.slice('group_'.length) : groupId;
    this._topMessage = topMessage ? { ...topMessage } : null;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch {
        // one listener's fault is its own
      }
    }
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }
}
