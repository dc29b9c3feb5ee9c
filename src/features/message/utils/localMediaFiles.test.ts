/*
 * Checks the path from a stored key through its alias to a registered object URL, and what remains
 * when a link of that path is absent.
 */
import { describe, expect, it } from 'vitest';
import { localMediaFiles } from './localMediaFiles';

describe('a key standing for media of this page', () => {
  it('resolves to its object address while the file is held, and to nothing of ours once it is forgotten', () => {
    const ref = 'blob:http://localhost/pic-1';
    localMediaFiles.register(ref);
    localMediaFiles.alias('local_pic_1', ref);
    expect([localMediaFiles.exists('local_pic_1'), localMediaFiles.resolve('local_pic_1')]).toEqual([
      true,
      ref,
    ]);
    // Forgetting the address also removes the aliases pointing at it, so `resolve` finds no target
    // and returns the key unchanged.
    localMediaFiles.forget(ref);
    expect([localMediaFiles.exists('local_pic_1'), localMediaFiles.resolve('local_pic_1')]).toEqual([
      false,
      'local_pic_1',
    ]);
  });

  it('a key this page never made names no file (a reloaded row)', () => {
    expect([
      localMediaFiles.exists('local_from_before'),
      localMediaFiles.resolve('local_from_before'),
    ]).toEqual([false, 'local_from_before']);
  });
});
