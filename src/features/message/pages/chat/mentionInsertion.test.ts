/*
 * Checks how chosen mentions are written into the composer text, then how the selector opens
 * around that step. Insertion is tested as a plain function on text and caret. The opener runs
 * with a fake page and fake dependencies but a real ChatTextController, so its tests see both the
 * page's mention list and the resulting text.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChatTextController } from '../../widgets/ChatTextController';
import { member } from './testing/chatDataFakes';
import { insertMentions } from './mentionInsertion';
import { openAtSelector, type AtSelectorDeps, type AtSelectorPage } from './openAtSelector';
import { mentionListText } from './textSendRules';

const MEMBERS = new Map([
  ['7', member('7', { showNickName: 'Ann' })],
  ['8', member('8', { showNickName: '' })],
]);

/** "|" marks the caret. */
const value = (marked: string) => {
  // The marker's index is also the caret's offset once the marker is removed, and both selection
  // ends sit there.
  const at = marked.indexOf('|');
  const text = marked.replace('|', '');
  return { text, selectionStart: at, selectionEnd: at };
};

describe('mention insertion', () => {
  it.each<[string, string, string[], string]>([
    ['over an "@" typed into an empty field', '@|', ['7'], '@Ann |'],
    ['over an "@" typed mid-text', 'hi @| there', ['7'], 'hi @Ann | there'],
    ['at the caret when no "@" is before it', 'hi |', ['7'], 'hi @Ann |'],
    ['everyone, then a member, in that order', '@|', ['-1', '7'], '@全体成员 @Ann |'],
    ['a member without a name by id; an unknown id as "用户"', '@|', ['8', '99'], '@8 @用户 99 |'],
    ['nothing chosen removes the typed "@"', 'x@|y', [], 'x|y'],
  ])('%s', (_n, before, ids, after) => {
    expect(insertMentions(value(before), ids, MEMBERS)).toEqual(value(after));
  });

  // Ties the two sides together: if the inserted wording changed without mentionListText
  // following, the mention would show in the text but drop out of the list.
  it('every inserted mention is one the text send finds', () => {
    const text = insertMentions(value('@|'), ['-1', '7', '8', '99'], MEMBERS).text;
    expect(mentionListText(text, ['-1', '7', '8', '99'], MEMBERS)).toBe('[-1,7,8,99]');
  });
});

describe('openAtSelector', () => {
  function setup(result: string[] | null, opts: { sessionId?: string; owner?: boolean } = {}) {
    // The page's getter and setter share this variable, so a test can read what the opener stored.
    let selected: readonly string[] = ['7'];
    const page: AtSelectorPage = {
      sessionId: opts.sessionId ?? 'group_42',
      mounted: () => true,
      isOwnerOrManager: () => opts.owner ?? false,
      groupMemberMap: () => MEMBERS,
      selectedAtUserIds: () => selected,
      setSelectedAtUserIds: (ids) => void (selected = ids),
    };
    const showSelector = vi.fn<AtSelectorDeps['showSelector']>(async () => result);
    const getGroupMembers = vi.fn(async () => [...MEMBERS.values()]);
    const deps: AtSelectorDeps = { currentUserId: () => '1', getGroupMembers, showSelector };
    const controller = new ChatTextController('hi @');
    return { page, deps, controller, showSelector, getGroupMembers, selected: () => selected };
  }

  it('offers the stored members with the current mentions, everyone only for owners and administrators', async () => {
    for (const owner of [true, false]) {
      const s = setup(['-1'], { owner });
      await openAtSelector(s.controller, s.page, s.deps);
      // The group id is the session id without its "group_" prefix.
      expect(s.getGroupMembers).toHaveBeenCalledWith('1', '42');
      expect(s.showSelector.mock.calls[0]?.[0]).toMatchObject({
        initialSelectedIds: ['7'],
        allowAtAll: owner,
      });
    }
  });

  it('a confirmed choice replaces the mentions and goes into the text; a dismissed sheet changes nothing', async () => {
    const confirmed = setup(['8']);
    await openAtSelector(confirmed.controller, confirmed.page, confirmed.deps);
    expect(confirmed.selected()).toEqual(['8']);
    expect(confirmed.controller.value).toEqual(value('hi @8 |'));

    const dismissed = setup(null);
    await openAtSelector(dismissed.controller, dismissed.page, dismissed.deps);
    expect(dismissed.selected()).toEqual(['7']);
    expect(dismissed.controller.text).toBe('hi @');
  });

  it('opens nothing in a one-to-one chat, nor a second sheet while one is open', async () => {
    const p2p = setup(['7'], { sessionId: 'p2p_1_2' });
    await openAtSelector(p2p.controller, p2p.page, p2p.deps);
    expect(p2p.showSelector).not.toHaveBeenCalled();

    const twice = setup(['7']);
    // Not awaited on purpose: the call runs up to its wait for the members and has already marked
    // the controller as open, so the second call returns without a sheet.
    const first = openAtSelector(twice.controller, twice.page, twice.deps);
    await openAtSelector(twice.controller, twice.page, twice.deps);
    await first;
    expect(twice.showSelector).toHaveBeenCalledTimes(1);
  });
});
