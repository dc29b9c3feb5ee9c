/*
 * Exercises the post store against a fresh jotai store in each test, so nothing passes through the
 * shared instance. The signed-in user is set before the post store is built, because the
 * constructor takes that id as its account and a later sign-in would count as a switch.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import type { UserEntity } from '../../../core/database/schema/users';
import { currentUserProvider } from '../../../session/authProviders';
import { PosterDTO } from '../../../api/moments/posterModels';
import { PosterStore } from './PosterStore';

/**
 * Only userId is filled in, as the store reads nothing else of the user.
 */
const user = (userId: string) => ({ userId }) as UserEntity;
const post = (id: string, likesNumber = 0) => PosterDTO.fromJson({ id, posterId: '10002', likesNumber });

describe('PosterStore', () => {
  it('one post per id: a change made through the store is what every holder of the id reads', () => {
    const jotai = createStore();
    jotai.set(currentUserProvider, user('10001'));
    const posts = new PosterStore(jotai);
    expect(posts.putAll([post('a'), post('b')])).toEqual(['a', 'b']);
    const seen: number[] = [];
    // Subscribing does not call the listener, so `seen` holds one entry per write; -1 would stand
    // for a missing post.
    jotai.sub(posts.atomOf('a'), () => seen.push(jotai.get(posts.atomOf('a'))?.likesNumber ?? -1));
    posts.update('a', (p) => p.with({ likesNumber: p.likesNumber + 1 }));
    expect(seen).toEqual([1]);
    expect(posts.get('b')?.likesNumber).toBe(0);
    posts.remove('b');
    // Removing leaves the atom in place with null in it, so the update finds no post, writes
    // nothing and answers null.
    expect(posts.update('b', (p) => p.with({ likesNumber: 9 }))).toBeNull();
    expect(posts.get('b')).toBeNull();
  });

  it('empties itself when another account signs in, and not for the same account again', () => {
    const jotai = createStore();
    jotai.set(currentUserProvider, user('10001'));
    const posts = new PosterStore(jotai);
    let switches = 0;
    posts.onAccountChange(() => switches++);
    posts.putAll([post('a', 3)]);
    // A new object with the same id: the subscription may fire, but the ids compare equal and the
    // posts stay.
    jotai.set(currentUserProvider, user('10001'));
    expect(posts.get('a')?.likesNumber).toBe(3);
    jotai.set(currentUserProvider, user('10002'));
    expect(posts.get('a')).toBeNull();
    expect(posts.update('a', (p) => p)).toBeNull();
    jotai.set(currentUserProvider, null);
    // The two switches are 10001 to 10002 and 10002 to signed out, which counts as the id "".
    expect(switches).toBe(2);
  });
});
