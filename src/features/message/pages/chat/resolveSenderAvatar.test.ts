/*
 * Runs the sender avatar lookup against mocked dependencies, so both the returned picture and the
 * writes it causes can be checked. Each test builds fresh mocks around one server answer. A usable
 * picture must lead to one friend save and one member update, while an empty or missing one must
 * write nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { resolveSenderAvatar, type SenderAvatarDeps } from './resolveSenderAvatar';

/**
 * An Error makes the lookup reject; a map or null is returned as the server's answer.
 */
function deps(answer: Record<string, unknown> | null | Error) {
  const d = {
    findUser: vi.fn(async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    }),
    saveFriend: vi.fn(async () => undefined),
    setMemberAvatar: vi.fn(async () => undefined),
  } satisfies SenderAvatarDeps;
  return d;
}

describe('a sender avatar asked of the server', () => {
  it.each<[string, Record<string, unknown> | null, string | null]>([
    [
      'nested under data, user and friend',
      { data: { user: { friend: { headImage: 'https://a/1.png', nickname: 'Z' } } } },
      'https://a/1.png',
    ],
    ['"avatar" when there is no head image', { avatar: 'https://a/2.png' }, 'https://a/2.png'],
    ['an empty picture', { headImage: '' }, null],
    ['no answer', null, null],
  ])('%s', async (_n, answer, avatar) => {
    const d = deps(answer);
    expect(await resolveSenderAvatar('1', '42', d)).toBe(avatar);
    // An empty picture ends the call before either write, even though the server did answer.
    expect(d.saveFriend).toHaveBeenCalledTimes(avatar ? 1 : 0);
  });

  it('stores the user under its id when the answer names none, and the picture in every group', async () => {
    const d = deps({ headImage: 'https://a/3.png', nickname: 'Z' });
    await resolveSenderAvatar('1', '42', d);
    expect(d.saveFriend).toHaveBeenCalledWith('1', { headImage: 'https://a/3.png', nickname: 'Z', id: '42' });
    expect(d.setMemberAvatar).toHaveBeenCalledWith('1', '42', 'https://a/3.png');
  });

  it('signed out asks nothing; a failing lookup fails the request', async () => {
    const d = deps({ headImage: 'x' });
    expect(await resolveSenderAvatar(null, '42', d)).toBeNull();
    expect(d.findUser).not.toHaveBeenCalled();
    // The rejection must reach the caller instead of turning into null, which would look like a
    // user without a picture.
    await expect(resolveSenderAvatar('1', '42', deps(new Error('网络错误')))).rejects.toThrow('网络错误');
  });
});
