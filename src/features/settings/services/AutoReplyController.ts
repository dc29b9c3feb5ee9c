/**
 * The busy auto-reply of the settings hub. Not optimistic: the switch and the text change only after
 * the server accepted them; a failure leaves both as they were before the attempt.
 *
 * Nothing is sent before the user's own values have been read: turning the switch on or off from
 * the initial values would overwrite the reply text the server holds. Until then a tap reads them
 * (again). One change at a time: a tap while a change (its dialog included) runs does nothing.
 */
import { parseBool } from '../../../core/common/parseBool';
import { userErrorText } from '../../../core/common/userErrorText';

export interface AutoReplyState {
  isEnableBusy: boolean;
  autoReplyContent: string;
}

export const INITIAL_AUTO_REPLY: AutoReplyState = { isEnableBusy: false, autoReplyContent: '' };

export const AUTO_REPLY_HINT = '请输入处于忙碌状态时的自动回复内容...';
export const AUTO_REPLY_MAX_LENGTH = 200;

export interface AutoReplyDeps {
  getSelfInfo(): Promise<Record<string, unknown> | null>;
  /** Sends exactly `isEnableBusy` then `autoReplyContent`. */
  update(body: { isEnableBusy: boolean; autoReplyContent: string }): Promise<void>;
  /** The input dialog; null when cancelled. */
  askText(title: string, initial: string): Promise<string | null>;
  toast(text: string): void;
}

export interface AutoReplyStatus {
  /** The user's own values have been read. */
  loaded: boolean;
  /** A change (or the reading) is on its way. */
  busy: boolean;
}

export class AutoReplyController {
  private state: AutoReplyState = INITIAL_AUTO_REPLY;
  private status: AutoReplyStatus = { loaded: false, busy: false };
  private live = true;

  constructor(
    private readonly deps: AutoReplyDeps,
    private readonly onChange: (s: AutoReplyState) => void,
    private readonly onStatus: (s: AutoReplyStatus) => void = () => {},
  ) {}

  get current(): AutoReplyState {
    return this.state;
  }

  get currentStatus(): AutoReplyStatus {
    return this.status;
  }

  private setStatus(next: Partial<AutoReplyStatus>): void {
    this.status = { ...this.status, ...next };
    if (this.live) this.onStatus(this.status);
  }

  /** Runs one change unless one runs; before the values are read it reads them instead. */
  private async once(change: () => Promise<void>): Promise<void> {
    if (this.status.busy) return;
    if (!this.status.loaded) return this.load();
    this.setStatus({ busy: true });
    try {
      await change();
    } finally {
      this.setStatus({ busy: false });
    }
  }

  close(): void {
    this.live = false;
  }

  private set(next: Partial<AutoReplyState>): void {
    if (!this.live) return;
    this.state = { ...this.state, ...next };
    this.onChange(this.state);
  }

  /** A failed fetch keeps the initial values; the HTTP layer has shown its own toast. */
  async load(): Promise<void> {
    if (this.status.busy) return;
    this.setStatus({ busy: true });
    let profile: Record<string, unknown> | null;
    try {
      profile = await this.deps.getSelfInfo();
    } catch {
      return;
    } finally {
      this.setStatus({ busy: false });
    }
    if (!profile) return;
    const content = profile.autoReplyContent;
    this.set({
      isEnableBusy: parseBool(profile.isEnableBusy),
      autoReplyContent: content === null || content === undefined ? '' : String(content),
    });
    this.setStatus({ loaded: true });
  }

  toggle(on: boolean): Promise<void> {
    return this.once(() => this.toggleSteps(on));
  }

  edit(): Promise<void> {
    return this.once(() => this.editSteps());
  }

  private async toggleSteps(on: boolean): Promise<void> {
    if (!on) {
      try {
        await this.deps.update({ isEnableBusy: false, autoReplyContent: this.state.autoReplyContent });
      } catch (e) {
        this.deps.toast(`更新失败: ${userErrorText(e)}`);
        return;
      }
      this.set({ isEnableBusy: false });
      this.deps.toast('已关闭忙碌自动回复');
      return;
    }
    let text = this.state.autoReplyContent.trim();
    if (!text) text = (await this.deps.askText('填写自动回复内容', ''))?.trim() ?? '';
    if (!text) {
      this.deps.toast('开启自动回复必须填写回复内容');
      return;
    }
    try {
      await this.deps.update({ isEnableBusy: true, autoReplyContent: text });
    } catch (e) {
      this.deps.toast(`更新失败: ${userErrorText(e)}`);
      return;
    }
    this.set({ isEnableBusy: true, autoReplyContent: text });
    this.deps.toast('已开启忙碌自动回复');
  }

  private async editSteps(): Promise<void> {
    const text = (await this.deps.askText('修改自动回复内容', this.state.autoReplyContent))?.trim() ?? '';
    if (!text) return;
    try {
      await this.deps.update({ isEnableBusy: this.state.isEnableBusy, autoReplyContent: text });
    } catch (e) {
      this.deps.toast(`修改失败: ${userErrorText(e)}`);
      return;
    }
    this.set({ autoReplyContent: text });
    this.deps.toast('修改自动回复内容成功');
  }
}
