// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { GroupSettingsActionDeps } from './groupSettingsActions';
import { UpgradeSheet } from './GroupSettingsPage';
import type { Json } from './groupSettingsState';

// Unmounts the sheet after each test. A leftover one would give getByRole two 确认升级 buttons, and it
// throws on more than one match.
afterEach(cleanup);

/**
 * Passing an Error for either argument makes that request reject. All callbacks write to one
 * array, so tests can check the order across toasts, request, close and reload.
 */
function setup(levels: Json[] | Error, upgrade: 'ok' | Error = 'ok') {
  const calls: string[] = [];
  const deps = {
    activeMembers: async () => {
      if (levels instanceof Error) throw levels;
      return levels;
    },
    upgradeLevel: async (groupId: string, level: number) => {
      // Logged before the throw, so a failed upgrade still shows that it was attempted.
      calls.push(`upgrade ${groupId} ${level}`);
      if (upgrade instanceof Error) throw upgrade;
    },
    toast: (t: string) => calls.push(`toast ${t}`),
  } as unknown as GroupSettingsActionDeps;
  const model = { groupId: '5', loadGroupDetails: async () => void calls.push('reload') };
  render(<UpgradeSheet model={model} deps={deps} close={() => calls.push('close')} />);
  return calls;
}

/**
 * The async act lets the promises started by the click settle, so the log can be compared right
 * afterwards.
 */
const confirm = () => act(async () => void fireEvent.click(screen.getByRole('button', { name: '确认升级' })));

describe('upgrade sheet', () => {
  it.each<[string, Json[] | Error, string[]]>([
    ['no levels', [], []],
    ['a failed level request', new Error('网络错误'), ['toast 获取等级失败: 网络错误']],
  ])('%s: "暂无生效中的会员" and an inert button', async (_n, levels, toasts) => {
    const calls = setup(levels);
    expect(await screen.findByText('暂无生效中的会员')).toBeTruthy();
    // The click adds nothing to the log, which is how the button is shown to be inert.
    await confirm();
    expect(calls).toEqual(toasts);
  });

  it('preselects the first level (0 when it has none) and submits it', async () => {
    const calls = setup([{ memberName: '会员群', groupMemberLimit: 500 }, { memberLevel: '2' }]);
    expect((await screen.findByRole('button', { name: '会员群 (500人)' })).getAttribute('aria-pressed')).toBe(
      'true',
    );
    // A string name matches in full, so this finds the second option and not 会员群 (500人). That
    // option has no memberName and shows 会员群 as its label.
    expect(screen.getByRole('button', { name: '会员群' }).getAttribute('aria-pressed')).toBe('false');
    await confirm();
    // Level 0 comes from the first entry lacking memberLevel. The sheet closes before the success
    // toast and the reload.
    expect(calls).toEqual([
      'toast 正在提交群升级...',
      'upgrade 5 0',
      'close',
      'toast 群等级升级成功',
      'reload',
    ]);
  });

  // Selection follows the level number, not the entry, so A and B, both level 1, are pressed
  // together. The missing close and reload in the log show that the sheet stayed open.
  it('two options of the same level are both checked; a failed upgrade keeps the sheet open', async () => {
    const calls = setup(
      [
        { memberLevel: 1, memberName: 'A' },
        { memberLevel: 1, memberName: 'B' },
      ],
      new Error('余额不足'),
    );
    await screen.findByRole('button', { name: 'A' });
    expect(screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent)).toEqual(['A', 'B']);
    await confirm();
    expect(calls).toEqual(['toast 正在提交群升级...', 'upgrade 5 1', 'toast 升级失败: 余额不足']);
  });
});
