/*
 * Checks the auto-reply controller without a screen or a server, through fake dependencies that
 * record what was sent, asked and toasted. Most cases build a rig, call load() first and then act,
 * because a change before a successful read is turned into another read. The expectations compare
 * the recorded calls and the state held afterwards, so they cover both what reaches the server and
 * what the page would show. The last two cases build their own dependencies, since they need
 * answers that change or stay pending midway.
 */
import { describe, expect, it } from 'vitest';
import { AutoReplyController, type AutoReplyDeps } from './AutoReplyController';

/**
 * The arrays are the same ones the fake dependencies push into, so they can be checked after each
 * awaited step.
 */
interface Rig {
  c: AutoReplyController;
  sent: unknown[];
  asked: [string, string][];
  toasts: string[];
}

/**
 * By default the profile is null, the dialog is cancelled and the server accepts. A case names
 * only what differs; `fail` affects the update alone, never the read.
 */
function rig(
  opts: { profile?: Record<string, unknown> | null; reply?: string | null; fail?: boolean } = {},
): Rig {
  const sent: unknown[] = [];
  const asked: [string, string][] = [];
  const toasts: string[] = [];
  const deps: AutoReplyDeps = {
    getSelfInfo: () => Promise.resolve(opts.profile ?? null),
    // The body is recorded before the answer is chosen, so a refused request still counts as sent.
    update: (body) => {
      sent.push(body);
      return opts.fail ? Promise.reject(new Error('网络异常')) : Promise.resolve();
    },
    askText: (title, initial) => {
      asked.push([title, initial]);
      return Promise.resolve(opts.reply ?? null);
    },
    toast: (t) => toasts.push(t),
  };
  // The change callback does nothing here, as the cases read `current` directly.
  return { c: new AutoReplyController(deps, () => {}), sent, asked, toasts };
}

describe('busy auto-reply', () => {
  // Flags arrive in several forms: 1 and 'true' both load as on, 0 as off. Text that is not a
  // string is converted, so 12 becomes '12', and a missing text becomes ''. With a null profile
  // load() stops early and the initial values remain.
  it.each<[Record<string, unknown> | null, boolean, string]>([
    [{ isEnableBusy: 1 }, true, ''],
    [{ isEnableBusy: 'true', autoReplyContent: '开会' }, true, '开会'],
    [{ isEnableBusy: 0, autoReplyContent: 12 }, false, '12'],
    [null, false, ''],
  ])('loads %j', async (profile, on, text) => {
    const { c } = rig({ profile });
    await c.load();
    expect(c.current).toEqual({ isEnableBusy: on, autoReplyContent: text });
  });

  // The trimmed text is both sent and stored: after the change the state no longer holds the
  // spaces it was loaded with. A held text that is not blank is enough to skip the dialog.
  it('turns on with the held text trimmed, without asking', async () => {
    const r = rig({ profile: { autoReplyContent: '  忙碌中  ' } });
    await r.c.load();
    await r.c.toggle(true);
    expect(r.asked).toEqual([]);
    expect(r.sent).toEqual([{ isEnableBusy: true, autoReplyContent: '忙碌中' }]);
    expect(r.c.current).toEqual({ isEnableBusy: true, autoReplyContent: '忙碌中' });
    expect(r.toasts).toEqual(['已开启忙碌自动回复']);
  });

  // Both answers end up as an empty string, null through the `?? ''` fallback and the spaces
  // through trim(), so they meet the same check and give the same toast.
  it.each<[string, string | null]>([
    ['cancelled', null],
    ['blank', '   '],
  ])('turning on with no text and a %s dialog sends nothing', async (_name, reply) => {
    const r = rig({ profile: {}, reply });
    await r.c.load();
    await r.c.toggle(true);
    expect(r.asked).toEqual([['填写自动回复内容', '']]);
    expect(r.sent).toEqual([]);
    expect(r.c.current.isEnableBusy).toBe(false);
    expect(r.toasts).toEqual(['开启自动回复必须填写回复内容']);
  });

  // Turning off does not rewrite the user's text. It has to be in the request because the body
  // always carries both fields; leaving it blank there would overwrite the stored reply.
  it('turning off sends the text as held, untrimmed, and keeps it', async () => {
    const r = rig({ profile: { isEnableBusy: true, autoReplyContent: ' 稍后回复 ' } });
    await r.c.load();
    await r.c.toggle(false);
    expect(r.sent).toEqual([{ isEnableBusy: false, autoReplyContent: ' 稍后回复 ' }]);
    expect(r.c.current).toEqual({ isEnableBusy: false, autoReplyContent: ' 稍后回复 ' });
    expect(r.toasts).toEqual(['已关闭忙碌自动回复']);
  });

  // The state is set only after the awaited update, so a rejection skips that step. Turning off is
  // tried from a state that is already off and still reaches the server: toggle() does not compare
  // with the current value. Editing differs in the wording of its toast.
  it.each<[string, (c: AutoReplyController) => Promise<void>, string]>([
    ['turning on', (c) => c.toggle(true), '更新失败: 网络异常'],
    ['turning off', (c) => c.toggle(false), '更新失败: 网络异常'],
    ['editing', (c) => c.edit(), '修改失败: 网络异常'],
  ])('a refused %s leaves the state as it was', async (_name, act, toast) => {
    const r = rig({ profile: { isEnableBusy: false, autoReplyContent: '旧' }, reply: '新', fail: true });
    await r.c.load();
    // Keeping the reference is enough as a snapshot, because the controller replaces its state
    // object and does not modify it.
    const before = r.c.current;
    await act(r.c);
    expect(r.c.current).toEqual(before);
    expect(r.toasts).toEqual([toast]);
  });

  // An edit sends the switch as it stands, so changing the text cannot turn the reply on or off.
  // The dialog opens with the old text, and a blank answer ends the edit before the request.
  it('edits with the current switch value and the trimmed text; a blank edit sends nothing', async () => {
    const r = rig({ profile: { isEnableBusy: true, autoReplyContent: '旧' }, reply: ' 新内容 ' });
    await r.c.load();
    await r.c.edit();
    expect(r.asked).toEqual([['修改自动回复内容', '旧']]);
    expect(r.sent).toEqual([{ isEnableBusy: true, autoReplyContent: '新内容' }]);
    expect(r.c.current.autoReplyContent).toBe('新内容');
    expect(r.toasts).toEqual(['修改自动回复内容成功']);

    const blank = rig({ profile: {}, reply: '  ' });
    await blank.c.load();
    await blank.c.edit();
    expect(blank.sent).toEqual([]);
  });

  // `answer` is read at the moment of each call, so reassigning it later turns the failing read
  // into a working one.
  it('before its values are read a tap sends nothing and reads them; a failed read leaves it unread', async () => {
    let answer: Record<string, unknown> | Error = new Error('down');
    const sent: unknown[] = [];
    const asked: string[] = [];
    const c = new AutoReplyController(
      {
        getSelfInfo: () => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)),
        update: async (body) => void sent.push(body),
        // The comma expression records the title and then answers '新', so a dialog opened too
        // early would show up in `asked`.
        askText: async (title) => (asked.push(title), '新'),
        toast: () => {},
      },
      () => {},
    );
    await c.load();
    expect(c.currentStatus.loaded).toBe(false);
    // These three calls each end in another failed read. The failure is swallowed by load(), so
    // the calls resolve and the status stays unread.
    await c.toggle(true);
    await c.toggle(false);
    await c.edit();
    expect([sent, asked]).toEqual([[], []]);
    answer = { isEnableBusy: true, autoReplyContent: '开会中' };
    // This tap only reads: the requested change is dropped, not queued, and the switch stays on as
    // the server has it. The same tap again, now with the values loaded, is the one that sends.
    await c.toggle(false);
    expect(c.current).toEqual({ isEnableBusy: true, autoReplyContent: '开会中' });
    expect(sent).toEqual([]);
    await c.toggle(false);
    expect(sent).toEqual([{ isEnableBusy: false, autoReplyContent: '开会中' }]);
  });

  it('a tap while a change is on its way, its dialog included, sends nothing more', async () => {
    // Assigned when the fake update runs, so it may be called only after the first change has got
    // past its dialog.
    let release!: () => void;
    const sent: unknown[] = [];
    let dialogs = 0;
    const c = new AutoReplyController(
      {
        getSelfInfo: async () => ({ isEnableBusy: false, autoReplyContent: '' }),
        update: (body) => (sent.push(body), new Promise<void>((r) => (release = r))),
        askText: async () => (dialogs++, '忙'),
        toast: () => {},
      },
      () => {},
    );
    await c.load();
    // Left unawaited on purpose. The call runs up to the dialog's await with `busy` already set,
    // so the tap right after it falls into the dialog phase.
    const first = c.toggle(true);
    await c.toggle(true);
    await c.edit();
    // By now the dialog's answer has been processed and the update is pending, so the next tap
    // meets a write that is out.
    await Promise.resolve();
    await c.toggle(true);
    release();
    await first;
    expect([dialogs, sent]).toEqual([1, [{ isEnableBusy: true, autoReplyContent: '忙' }]]);
    // The flag is cleared in a finally block once the write is answered, which makes the next tap
    // count again.
    expect(c.currentStatus).toEqual({ loaded: true, busy: false });
  });
});
