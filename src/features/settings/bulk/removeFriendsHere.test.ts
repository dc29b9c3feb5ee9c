// The local step of the bulk friend deletions on the real database engine: the friend goes with
// the chat, and what the moments features remember of the friendship goes too, so that the next
// profile visit does not paint the deleted friend as a friend. Another friend keeps everything.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../../core/database/AppDatabase';
import { ZorloopFeedCache } from '../../discover';
import { UserProfileCaches } from '../../profile';
import { removeFriendsHere } from './removeFriendsHere';

const ME = '10001';
let db: AppDatabase;

beforeEach(async () => {
  db = await AppDatabase.openInMemoryForTests();
  UserProfileCaches.clearAll();
  ZorloopFeedCache.clear();
});
afterEach(() => db.close());

describe('removing friends here after the server agreed', () => {
  it('drops the rows and the profile and feed caches of the removed friends only', async () => {
    await db.insertRows(
      'friends',
      ['25', '26'].map((id) => ({
        userId: ME,
        friendId: id,
        nickname: `n${id}`,
        showNickName: '',
        headImage: '',
      })),
    );
    for (const id of ['25', '26']) {
      UserProfileCaches.putProfile(ME, id, { id, isFriend: true });
      UserProfileCaches.putMoments(ME, id, [`https://x/${id}.jpg`]);
    }
    ZorloopFeedCache.set(ME, 'friends', ['p25', 'p26']);

    await removeFriendsHere(ME, ['25']);

    expect((await db.selectRows('friends', { userId: ME })).map((r) => r.friendId)).toEqual(['26']);
    expect([UserProfileCaches.profile(ME, '25'), UserProfileCaches.moments(ME, '25')]).toEqual([
      undefined,
      undefined,
    ]);
    expect(UserProfileCaches.profile(ME, '26')).toEqual({ id: '26', isFriend: true });
    expect(UserProfileCaches.moments(ME, '26')).toEqual(['https://x/26.jpg']);
    // The kept first page held the friend's posts; the next feed reads the server again.
    expect(ZorloopFeedCache.get(ME, 'friends')).toEqual([]);
  });
});
