/*
 * Checks how GroupMembersModel loads and shows a group's members, and the pure rules that order,
 * search and page that list. The model runs against an in-memory store whose server calls and
 * writes are logged as short strings, so a test can assert both the resulting view and the order
 * of the steps. Lists remembered between models outlive a single model, so they are cleared after
 * each test. The rule tests need no model and share one small set of records.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GroupMemberEntity } from '../../../core/database/schema/groupMembers';
import { filterRecords, grownCount, orderRecords, tapOutcome, viewerRoles } from '../utils/memberListRules';
import {
  forgetRememberedMembers,
  GroupMembersModel,
  type MembersDeps,
  type MembersView,
} from './GroupMembersModel';

type Json = Record<string, unknown>;

/**
 * Builds a plain, present member of group 7 at version 0. Overrides are spread last, so they win
 * over the defaults.
 */
const row = (memberUserId: string, extra: Partial<GroupMemberEntity> = {}): GroupMemberEntity => ({
  userId: 'me',
  groupId: '7',
  memberUserId,
  showNickName: `n${memberUserId}`,
  remarkNickName: null,
  remarkGroupName: null,
  showGroupName: '',
  headImage: '',
  companyName: null,
  isManager: false,
  isMuted: false,
  quit: false,
  online: false,
  vipStatus: 0,
  isBfType: 0,
  version: 0,
  avatarAccessory: null,
  updatedAt: new Date(0),
  ...extra,
});

/** A store of rows for account "me" and the calls made to it. */
function fakeDeps(stored: GroupMemberEntity[], answer: Json[], info: Json | null = { ownerId: '1' }) {
  // Copied and then reassigned by the write functions below, so a later read sees what the model
  // saved, while the caller's array stays as it was.
  let rows = [...stored];
  const calls: string[] = [];
  const deps: MembersDeps = {
    userId: vi.fn(() => 'me'),
    ownerIdOfSummary: async () => '1',
    // Members who have quit stay in rows but are hidden from reads, which is how a left member can
    // vanish from the view after a save.
    readMembers: async () => rows.filter((r) => !r.quit),
    // Logs the version asked for, where null means the whole list, and gives the same answer
    // whatever the version is.
    fetchMembers: async (_g, version) => {
      calls.push(`fetch ${String(version)}`);
      return answer;
    },
    replaceMembers: async (_u, _g, next) => {
      calls.push(`replace ${next.length}`);
      rows = next;
    },
    saveMembers: async (next) => {
      calls.push(`save ${next.length}`);
      // Rows with a matching member id are replaced and the others kept, in contrast to
      // replaceMembers, which drops whatever was there.
      const ids = new Set(next.map((r) => r.memberUserId));
      rows = [...rows.filter((r) => !ids.has(r.memberUserId)), ...next];
    },
    getGroupInfo: async () => info,
    frameOf: () => null,
    engineMembers: () => null,
    toast: vi.fn(),
    log: () => undefined,
  };
  return { deps, calls };
}

const ids = (v: MembersView) => v.members.map((m) => m.userId);

// The remembered lists are shared by all models; without this a test would start with members left
// over from an earlier one.
afterEach(() => forgetRememberedMembers());

describe('member list loading', () => {
  it('without local rows asks for everyone and replaces; flags come through the shared parser', async () => {
    const { deps, calls } = fakeDeps(
      [],
      [{ userId: 9, isManager: 1 }, { userId: 10, isMuted: 'true' }, { id: '1' }],
    );
    const model = new GroupMembersModel('group_7', deps, () => undefined);
    await model.open();
    expect(calls).toEqual(['fetch null', 'replace 3']);
    // The owner 1 comes first, then the manager 9, then 10. By id as text alone, "10" would stand
    // before "9".
    expect(ids(model.current)).toEqual(['1', '9', '10']);
    // Both the number 1 and the text 'true' count as set flags, and absent flags become false.
    expect(model.current.members.map((m) => [m.isManager, m.isMuted])).toEqual([
      [false, false],
      [true, false],
      [false, true],
    ]);
  });

  it('with local rows asks only for changes since their newest version and writes them over; a left member drops out', async () => {
    const { deps, calls } = fakeDeps(
      [row('1', { version: 3 }), row('2', { version: 5 }), row('3', { version: 4 })],
      [
        { userId: '3', quit: true, version: 6 },
        { userId: '4', version: 6 },
      ],
    );
    const seen: string[][] = [];
    const model = new GroupMembersModel('7', deps, (v) => seen.push(ids(v) as string[]));
    await model.open();
    // The newest stored version among 3, 5 and 4 is 5, so changes are asked for from there. Two
    // members come back and both are saved, including the one who quit.
    expect(calls).toEqual(['fetch 5', 'save 2']);
    // The first view comes from the stored rows, before the server's changes: member 3 is still
    // there and is gone from the final list.
    expect(seen[0]).toEqual(['1', '2', '3']);
    expect(ids(model.current)).toEqual(['1', '2', '4']);
  });

  it('remembers the list per account: another account opening the same group starts blank', async () => {
    const first = fakeDeps([row('1'), row('2')], []);
    await new GroupMembersModel('7', first.deps, () => undefined).open();
    const again = new GroupMembersModel('7', fakeDeps([], []).deps, () => undefined);
    // Deliberately not awaited: the remembered members must be in place as soon as the call
    // returns, before any read could answer. The second store is empty, so they can only come from
    // memory.
    void again.open();
    expect(ids(again.current)).toEqual(['1', '2']);

    const other = fakeDeps([], []);
    // The account must be switched before the model is made and opened, so that its lookup runs
    // under the other user.
    vi.mocked(other.deps.userId).mockReturnValue('someone-else');
    const model = new GroupMembersModel('7', other.deps, () => undefined);
    void model.open();
    expect(model.current).toMatchObject({ loading: true, members: [] });
  });

  it('the newest of overlapping loads decides what is shown', async () => {
    const { deps } = fakeDeps([row('1'), row('2')], []);
    // Keeps the original read, because deps.readMembers is replaced below and both mocks still
    // need it.
    const read = deps.readMembers;
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The first read waits until released and later ones answer at once, so the load started first
    // finishes last.
    deps.readMembers = vi
      .fn<MembersDeps['readMembers']>()
      .mockImplementationOnce(async (u, g) => {
        await held;
        return read(u, g);
      })
      .mockImplementation(read);
    let owner = '2';
    deps.getGroupInfo = async () => ({ ownerId: owner });
    const model = new GroupMembersModel('7', deps, () => undefined);
    const older = model.load();
    await model.load();
    // From here on the info names another owner. If the late load still had a say, groupInfo or
    // the order could change; owner 2 in first place shows that the newer load stands.
    owner = '1';
    release();
    await older;
    expect(model.current.groupInfo).toEqual({ ownerId: '2' });
    expect(ids(model.current)).toEqual(['2', '1']);
  });

  it('toasts a failed server step only while no member is shown', async () => {
    const { deps } = fakeDeps([], [{ userId: '1' }]);
    deps.getGroupInfo = () => Promise.reject(new Error('断网'));
    // The first read finds no rows and each later one fails, as does the group info, so no member
    // ever reaches the view and the error has to be toasted.
    deps.readMembers = vi
      .fn<MembersDeps['readMembers']>()
      .mockResolvedValueOnce([])
      .mockRejectedValue(new Error('断网'));
    const model = new GroupMembersModel('7', deps, () => undefined);
    await model.open();
    expect(deps.toast).toHaveBeenCalledWith('加载群成员失败: 断网');
    expect(model.current.fetching).toBe(false);
  });
});

describe('member list rules', () => {
  // Listed out of order on purpose. The owner is also flagged as manager, and the ids 9 and 10
  // sort differently as text and as numbers.
  const records = [
    { userId: '9', showNickName: 'Nine' },
    { userId: '10', showNickName: '十', remarkNickName: '老十' },
    { userId: '5', isManager: true, showNickName: 'Admin' },
    { userId: '1', showNickName: 'Owner', isManager: true },
  ];

  it('orders owner, managers, then the rest by id as text', () => {
    expect(orderRecords(records, '1').map((r) => r.userId)).toEqual(['1', '5', '10', '9']);
    // Without a known owner, 1 still leads because it is a manager and "1" sorts before "5".
    expect(orderRecords(records, '').map((r) => r.userId)).toEqual(['1', '5', '10', '9']);
  });

  // The cases cover a remark name, a blank query that returns all in their given order, a match
  // regardless of case, and a nickname still found behind a remark.
  it.each([
    ['老十', ['10']],
    ['  ', ['9', '10', '5', '1']],
    ['ADM', ['5']],
    ['十', ['10']],
  ])('search %j finds %j', (q, expected) => {
    expect(filterRecords(records, q).map((r) => r.userId)).toEqual(expected);
  });

  it.each([
    ['a plain member taps themself', '9', '9', 'self'],
    ['a plain member taps the owner', '1', '9', 'profile'],
    ['a plain member taps a manager', '5', '9', 'profile'],
    ['a plain member taps a plain member', '10', '9', 'check'],
    ['a manager taps a plain member', '10', '5', 'profile'],
  ])('%s → %s', (_, tapped, viewer, outcome) => {
    const member = records.find((r) => r.userId === tapped) ?? {};
    // The owner is given as the number 1 inside owner.id and as the text '1' beside it; both must
    // point to the same member.
    expect(tapOutcome(member, viewer, '1', viewerRoles({ owner: { id: 1 } }, records, viewer))).toBe(outcome);
  });

  it('a viewer missing from the list has left; an owner by owner.id still manages', () => {
    expect(viewerRoles({ ownerId: '1' }, records, '77')).toMatchObject({ isOwner: false, hasLeft: true });
    // Even an owner counts as gone when the list does not contain them, yet may invite although
    // isAllowInvite is false.
    expect(viewerRoles({ owner: { id: 1 }, isAllowInvite: false }, [], '1')).toMatchObject({
      isOwner: true,
      mayInvite: true,
      hasLeft: true,
    });
    // The text 'false' must be read as false; as a plain non-empty string it would count as true
    // and let member 9 invite.
    expect(viewerRoles({ ownerId: '1', isAllowInvite: 'false' }, records, '9')).toMatchObject({
      mayInvite: false,
      hasLeft: false,
    });
  });

  it('grows the visible rows by 50 up to the total: 120 members show 50, 100, 120', () => {
    const steps = [50];
    // Stops once growing changes nothing: 50 gives 100, 100 is capped at 120, and 120 stays 120.
    while (grownCount(steps.at(-1) ?? 0, 120) !== steps.at(-1))
      steps.push(grownCount(steps.at(-1) ?? 0, 120));
    expect(steps).toEqual([50, 100, 120]);
  });
});
