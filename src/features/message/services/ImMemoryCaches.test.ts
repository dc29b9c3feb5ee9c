/*
 * Seeds several shared in-memory caches, registers two extra clearers of which the first throws,
 * and checks that one clearAll call still empties the rest. The caches outlive a single test, so
 * the clearers are taken out again even when clearAll raises.
 */
import { describe, expect, it } from 'vitest';
import { GroupApiService } from '../../../api/group/GroupApiService';
import { MessageParseCache } from '../utils/MessageParseCache';
import { SessionRuntimeCache } from '../utils/SessionRuntimeCache';
import { ImMemoryCaches } from './ImMemoryCaches';
import { SessionMemoryManager } from '../../../shared/services/SessionMemoryManager';

describe('ImMemoryCaches.clearAll', () => {
  it('empties every chat cache, also past a cache that fails to empty', () => {
    const parsed = MessageParseCache.decodeMap('{"a":1}');
    SessionRuntimeCache.setMessageLimit('s', 80);
    SessionMemoryManager.instance.putGlobalUser('7', null, 'Lee');
    SessionMemoryManager.instance.updateSessionHeader('s', 'Title', null);
    GroupApiService.groupMemberCountCache.set('42', 7);
    let pageCacheCleared = false;
    // Clearers run in the order they were registered, so this one throws before the page's clearer
    // and before the session and group caches get their turn.
    const offFailing = ImMemoryCaches.register(() => {
      throw new Error('broken');
    });
    const offPage = ImMemoryCaches.register(() => (pageCacheCleared = true));
    try {
      ImMemoryCaches.clearAll();
    } finally {
      offFailing();
      offPage();
    }
    expect(pageCacheCleared).toBe(true);
    // Compares identity, not content: a cached map would come back as the same object.
    expect(MessageParseCache.decodeMap('{"a":1}')).not.toBe(parsed);
    expect(SessionRuntimeCache.messageLimit('s')).toBe(50);
    expect(SessionMemoryManager.instance.getGlobalUserName('7')).toBeNull();
    expect(SessionMemoryManager.instance.getSessionHeaderSync('s')).toBeNull();
    expect(GroupApiService.groupMemberCountCache.size).toBe(0);
  });
});
