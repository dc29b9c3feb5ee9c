/*
 * Checks `formOf` and `saveGroupInfo` against faked dependencies, so no server or database is
 * involved. `formOf` turns the loaded map into a form; `saveGroupInfo` then checks that form,
 * sends it, and mirrors the result into the local session and summary rows. The cases follow that
 * path: filling, refusals before sending, a full save, a server refusal and a failed local write.
 * Both the returned boolean and the toast are asserted, since a local failure must not look like a
 * server one.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SessionEntity } from '../../../core/database/schema/sessions';
import { formOf, saveGroupInfo, type EditDeps, type EditForm } from './editGroupInfoFlow';

const LOADED = {
  id: 7,
  name: '读书会',
  remarkGroupName: '书友',
  remarkNickName: '小爱',
  headImage: 'http://x/a.png',
  headImageThumb: 'http://x/t.png',
  isAllMuted: true,
};

/**
 * By default there is a session row but no summary row, so a save writes the session and skips the
 * summary. Tests pass `over` to replace single calls.
 */
function deps(over: Partial<EditDeps> = {}) {
  const d: EditDeps = {
    userId: () => '10001',
    updateGroup: vi.fn(async () => undefined),
    getSessionByTargetId: vi.fn(
      async () =>
        ({
          sessionId: 'group_7',
          name: '旧名',
          title: null,
          avatar: 'http://x/old.png',
          headImage: null,
        }) as unknown as SessionEntity,
    ),
    saveSession: vi.fn(async () => undefined),
    getGroupSummary: vi.fn(async () => null),
    updateGroupSummaryFromMap: vi.fn(async () => undefined),
    toast: vi.fn(),
    ...over,
  };
  return d;
}

const form = (patch: Partial<EditForm> = {}): EditForm => ({ ...formOf(LOADED), ...patch });

describe('edit group info', () => {
  it('fills the form from the loaded information', () => {
    expect(formOf(LOADED)).toEqual({
      name: '读书会',
      remark: '书友',
      nickname: '小爱',
      avatar: 'http://x/a.png',
      thumb: 'http://x/t.png',
    });
    // No `headImageThumb` here, so the thumb falls back to the picture, and the missing remark
    // becomes an empty string.
    expect(formOf({ groupName: '群', avatar: 'http://x/b.png' })).toMatchObject({
      name: '群',
      avatar: 'http://x/b.png',
      thumb: 'http://x/b.png',
      remark: '',
    });
    // The user's nickname in the group: the answer's remarkNickName, else a showNickName.
    expect(
      [
        formOf({ remarkNickName: '小爱', showNickName: '别名' }),
        formOf({ showNickName: '别名' }),
        formOf({ remarkNickName: null }),
      ].map((f) => f.nickname),
    ).toEqual(['小爱', '别名', '']);
  });

  // Rows follow the order of the checks, and the first failing one decides the toast: with remark
  // and nickname both 21 long, the remark is named. Eleven emoji are refused because each takes
  // two UTF-16 units, 22 in all against a limit of 20.
  it.each([
    ['', LOADED, form(), '缺少群聊ID，无法修改群资料'],
    ['7', null, form(), '群资料未加载，请重新加载后再修改'],
    ['7', LOADED, form({ name: '   ' }), '请输入群聊名称'],
    ['7', LOADED, form({ name: '一'.repeat(21) }), '群聊名称长度不能超过20个字符'],
    ['7', LOADED, form({ remark: '😀'.repeat(11) }), '群聊备注长度不能超过20个字符'],
    ['7', LOADED, form({ nickname: 'n'.repeat(21), remark: 'r'.repeat(21) }), '群聊备注长度不能超过20个字符'],
    ['7', LOADED, form({ nickname: 'n'.repeat(21) }), '我在本群的昵称长度不能超过20个字符'],
  ])('group %j, loaded %j: refused with %s and nothing sent', async (groupId, loaded, f, toast) => {
    const d = deps();
    expect(await saveGroupInfo(d, groupId, loaded, f)).toBe(false);
    expect(d.toast).toHaveBeenCalledWith(toast);
    expect(d.updateGroup).not.toHaveBeenCalled();
  });

  it('sends the loaded map with the form over it; an emptied nickname goes empty, so it is cleared', async () => {
    const d = deps();
    // The spaces around the name are trimmed before sending, and the same trimmed name reaches
    // both `name` and `title` of the session.
    expect(await saveGroupInfo(d, '7', LOADED, form({ name: ' 新名 ', remark: '', nickname: '' }))).toBe(
      true,
    );
    expect(d.updateGroup).toHaveBeenCalledWith(LOADED, '7', {
      name: '新名',
      remarkGroupName: '',
      remarkNickName: '',
      headImage: 'http://x/a.png',
      headImageThumb: 'http://x/t.png',
    });
    expect(d.saveSession).toHaveBeenCalledWith(
      expect.objectContaining({
        name: '新名',
        title: '新名',
        avatar: 'http://x/a.png',
        headImage: 'http://x/a.png',
      }),
    );
    expect(d.updateGroupSummaryFromMap).not.toHaveBeenCalled();
    expect(d.toast).toHaveBeenLastCalledWith('修改群聊信息成功');
  });

  it('a refused save stays; a local failure after the server took it still succeeds', async () => {
    const refused = deps({ updateGroup: vi.fn(async () => Promise.reject(new Error('无权修改'))) });
    expect(await saveGroupInfo(refused, '7', LOADED, form())).toBe(false);
    expect(refused.toast).toHaveBeenLastCalledWith('修改失败: 无权修改');

    // An empty object is enough for the summary to count as present, which leads to the write that
    // rejects.
    const local = deps({
      getGroupSummary: vi.fn(async () => ({}) as never),
      updateGroupSummaryFromMap: vi.fn(async () => Promise.reject(new Error('disk'))),
    });
    expect(await saveGroupInfo(local, '7', LOADED, form({ avatar: '', thumb: '' }))).toBe(true);
    // With avatar and thumb emptied, the map carries no picture keys, so the write does not blank
    // the stored pictures.
    expect(local.updateGroupSummaryFromMap).toHaveBeenCalledWith('10001', '7', {
      name: '读书会',
      showGroupName: '读书会',
    });
    expect(local.toast).toHaveBeenLastCalledWith('修改群聊信息成功');
  });
});
