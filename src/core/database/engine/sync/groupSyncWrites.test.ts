// Which conversation a group record of the group sync renames, on the real engine in memory: the
// row a lookup by the "group_" id finds, resolved for all groups of an answer at once.
import { beforeEach, describe, expect, it } from 'vitest';
import type { SessionsCompanion } from '../../schema/sessions';
import { openStore, rows, seedSession } from '../../testing/storeFixtures';
import type { OpContext } from '../OpContext';
import { getSession } from '../sessionRows';
import { applyGroupBootstrap } from './groupSyncWrites';

/**
 * Replaced before each test, so rows seeded by one case are not seen by the next.
 */
let ctx: OpContext;

beforeEach(async () => {
  ctx = await openStore();
});

/**
 * `name` differs from `showGroupName` on purpose: a row renamed to "plain" would show that the
 * wrong member was read. There is no `headImageThumb`, so the group sync falls back to `headImage`
 * for the conversation's avatar.
 */
const group = (name: string, headImage = 'http://img/5.png') => ({
  id: '5',
  name: 'plain',
  showGroupName: name,
  headImage,
});
/**
 * Ordered by id, so the rows come back in the order they were seeded and can be compared with the
 * seeds by position.
 */
const named = () =>
  rows(ctx, `SELECT user_id, session_id, name, title, avatar, head_image FROM sessions ORDER BY id`);

type Seed = Partial<SessionsCompanion> & { sessionId: string };

describe('applyGroupBootstrap renames the conversation of each group', () => {
  // Each case holds its title, the seeded rows, and the session id of the one row to be renamed,
  // or null when none may change.
  it.each<[string, Seed[], string | null]>([
    [
      "the account's own row before a legacy one under the exact id",
      [{ userId: '', sessionId: 'group_5' }, { sessionId: '5' }],
      '5',
    ],
    [
      'a row under the "group_" id before one under the bare id',
      [
        { sessionId: '5', targetId: '5' },
        { sessionId: 'group_5', targetId: '5' },
      ],
      'group_5',
    ],
    [
      'the "group_" id as target before the bare id as session id',
      [
        { sessionId: '5', targetId: null },
        { sessionId: 'x', targetId: 'group_5' },
      ],
      'x',
    ],
    [
      'of two equal matches the older row',
      [
        { sessionId: 'a', targetId: '5' },
        { sessionId: 'b', targetId: '5' },
      ],
      'a',
    ],
    ['a legacy row when the account has none', [{ userId: '', sessionId: '5' }], '5'],
    ["never another account's row, and no row is created", [{ userId: '8', sessionId: 'group_5' }], null],
  ])('%s', async (_, seeds, renamed) => {
    // The seed is spread last, so a case can override any default, such as the owner.
    for (const seed of seeds)
      seedSession(ctx, { type: 2, name: 'old', title: 'old', avatar: '', headImage: '', ...seed });
    // The lookup of single conversations is the reference.
    expect((await getSession(ctx, '7', 'group_5'))?.sessionId ?? null).toBe(renamed);

    await applyGroupBootstrap(ctx, '7', [group('Shown')]);

    expect(named()).toEqual(
      seeds.map((s) => {
        // Session ids are distinct within a case, so the id alone picks out the renamed row. The
        // others must keep their old values, and an extra row would fail the comparison too.
        const hit = s.sessionId === renamed && (s.userId ?? '7') !== '8';
        return [
          s.userId ?? '7',
          s.sessionId,
          ...(hit ? ['Shown', 'Shown', 'http://img/5.png', 'http://img/5.png'] : ['old', 'old', '', '']),
        ];
      }),
    );
  });

  // Group 6 has no conversation and is passed over between the two records of group 5. The last
  // one has an empty `showGroupName`, which still counts as given, so "plain" does not step in and
  // the old avatar is cleared as well.
  it('of records landing on one row the later wins, empty values included', async () => {
    seedSession(ctx, {
      sessionId: 'group_5',
      targetId: '5',
      type: 2,
      name: 'old',
      avatar: 'http://img/old.png',
    });
    await applyGroupBootstrap(ctx, '7', [group('First'), { id: '6' }, group('', '')]);
    expect(named()).toEqual([['7', 'group_5', '', '', '', '']]);
  });
});
