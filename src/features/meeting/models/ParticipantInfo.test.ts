/*
 * Runs `ParticipantInfo.fromParticipant` over a table of identity, name and metadata combinations
 * and compares the resulting display name, role and avatar. The rows cover plain and JSON names,
 * the fallback to the identity, and which source wins when name and metadata disagree.
 */
import { describe, expect, it } from 'vitest';
import { ParticipantInfo } from './ParticipantInfo';

describe('ParticipantInfo.fromParticipant', () => {
  // Each row holds a title, the participant and the expected [displayName, role, avatarUrl]. The
  // two identity rows sit on either side of the limit: 13 characters are cut to the last six
  // behind "用户", while 10 are kept whole.
  it.each([
    [
      'a name object with only a nickname in blanks',
      { identity: 'u1', name: '{"nickname":"  小明  "}', metadata: '' },
      ['小明', 'member', null],
    ],
    [
      'a plain name, metadata with role and avatar',
      { identity: 'u1', name: 'Alice', metadata: '{"role":"admin","avatarUrl":"https://a/x.png"}' },
      ['Alice', 'admin', 'https://a/x.png'],
    ],
    [
      'nothing but an identity of 13 characters',
      { identity: '1234567890123', name: '', metadata: '' },
      ['用户890123', 'member', null],
    ],
    [
      'nothing but an identity of 10 characters',
      { identity: '1234567890', name: '', metadata: '' },
      ['1234567890', 'member', null],
    ],
    [
      'a name object whose name is an object text, with a username',
      { identity: 'u1', name: '{"name":"{x}","username":"bob"}', metadata: '' },
      ['bob', 'member', null],
    ],
    ['a name that is broken JSON', { identity: 'u1', name: '{oops', metadata: '' }, ['u1', 'member', null]],
    [
      'plain metadata starting with host',
      { identity: 'u1', name: 'A', metadata: 'host-1' },
      ['A', 'host', null],
    ],
    [
      'the metadata role overrides the name role; the name avatar stays',
      {
        identity: 'u1',
        name: '{"name":"A","role":"host","avatarUrl":"n"}',
        metadata: '{"role":"member","avatarUrl":"m","name":"B"}',
      },
      ['B', 'member', 'n'],
    ],
    [
      'an empty metadata role keeps the name role',
      { identity: 'u1', name: '{"name":"A","role":"admin"}', metadata: '{"role":""}' },
      ['A', 'admin', null],
    ],
  ])('%s', (_, participant, [displayName, role, avatarUrl]) => {
    // `toEqual` compares fields and ignores the class, so a plain object can stand for the
    // instance.
    expect(ParticipantInfo.fromParticipant(participant)).toEqual({ displayName, role, avatarUrl });
  });
});
