/**
 * The busy auto-reply of the settings hub. Not optimistic: the switch and the text change only after
 * the server accepted them; a failure leaves both as they were before the attempt.
 */
import { parseBool } from '../../../core/common/parseBool';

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

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class AutoReplyController {
  private state: AutoReplyState = INITIAL_AUTO_REPLY;
  private live = true;

  constructor(
    private readonly deps: AutoReplyDeps,
    private readonly onChange: (s: AutoReplyState) => void,
  ) {}

  get current(): AutoReplyState {
    return this.state;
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
    let profile: Record<string, unknown> | null;
    try {
      profile = await this.deps.getSelfInfo();
    } catch {
      return;
    }
    if (!profile) return;
    const content = profile.autoReplyContent;
    this.set({
      isEnableBusy: parseBool(profile.isEnableBusy),
      autoReplyContent: content === null || content === undefined ? '' : String(content),
    });
  }

  async toggle(on: boolean): Promise<void> {
    if (!on) {
      try {
        await this.deps.update({ isEnableBusy: false, autoReplyContent: this.state.autoReplyContent });
      } catch (e) {
        this.deps.toast(`更新失败: ${errorText(e)}`);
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
      this.deps.toast(`更新失败: ${errorText(e)}`);
      return;
    }
    this.set({ isEnableBusy: true, autoReplyContent: text });
    this.deps.toast('已开启忙碌自动回复');
  }

  async edit(): Promise<void> {
    const text = (await this.deps.askText('修改自动回复内容', this.state.autoReplyContent))?.trim() ?? '';
    if (!text) return;
    try {
      await this.deps.update({ isEnableBusy: this.state.isEnableBusy, autoReplyContent: text });
    } catch (e) {
      this.deps.toast(`修改失败: ${errorText(e)}`);
      return;
    }
    this.set({ autoReplyContent: text });
    this.deps.toast('修改自动回复内容成功');
  }
}
