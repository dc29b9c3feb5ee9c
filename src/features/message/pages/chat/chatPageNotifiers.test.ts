/*
 * Checks that the chat page's notifiers tell their readers of real changes and stay silent
 * otherwise. The list meta is written through a sync atom and read through another, and a
 * subscriber counts how often the readable one changes. The input bar is tested twice: its reducer
 * as a plain function from state and action to state, then the notifier built around it in a
 * store.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import {
  createChatInputUiNotifier,
  createChatListMetaNotifier,
  INITIAL_INPUT_UI,
  INITIAL_LIST_META,
  reduceInputUi,
  type ChatInputUi,
  type ChatInputUiAction,
  type ChatListMeta,
} from './chatPageNotifiers';

describe('the list meta reaches the list only when its signature changes', () => {
  // Each call gives a new store and notifier, so counts don't carry over between cases.
  // Subscribing itself doesn't count; only later changes do.
  function setUp() {
    const store = createStore();
    const n = createChatListMetaNotifier();
    let told = 0;
    store.sub(n.meta, () => told++);
    const sync = (m: ChatListMeta) => store.set(n.sync, m);
    return { store, n, sync, told: () => told };
  }

  it('equal values, fresh objects of equal content and an unchanged member map tell nothing', () => {
    const { sync, told } = setUp();
    const members = new Map();
    const quotes = new Map();
    const base = { ...INITIAL_LIST_META, chatTitle: 'Bob', groupMemberMap: members, quoteCache: quotes };
    sync(base);
    sync({ ...base, selectedMessageIds: new Set() });
    // The first sync brings a new title and counts as 1. The second differs only in a fresh empty
    // set, which is compared by content.
    expect(told()).toBe(1);
  });

  // Each row changes one field of the base. Selections are compared by their ids, since "a" and
  // "b" give the same size, but maps by object, since a new empty map already counts.
  it.each<[string, (m: ChatListMeta) => ChatListMeta]>([
    ['a new title', (m) => ({ ...m, chatTitle: 'Bobby' })],
    ['an owner flag', (m) => ({ ...m, isGroupOwner: true })],
    ['multi-select', (m) => ({ ...m, isMultiSelectMode: true })],
    ['another selection of the same size', (m) => ({ ...m, selectedMessageIds: new Set(['b']) })],
    ['a new member map object', (m) => ({ ...m, groupMemberMap: new Map() })],
    ['a new quote cache object', (m) => ({ ...m, quoteCache: new Map() })],
    ['a new map of quotes found in the store', (m) => ({ ...m, fetchedQuotes: new Map() })],
    ['the owner id', (m) => ({ ...m, groupOwnerId: '7' })],
  ])('%s tells the list', (_n, change) => {
    const { sync, told, store, n } = setUp();
    const base = {
      ...INITIAL_LIST_META,
      selectedMessageIds: new Set(['a']),
      groupMemberMap: new Map(),
      quoteCache: new Map(),
      fetchedQuotes: new Map(),
    };
    sync(base);
    const next = change(base);
    sync(next);
    // One for the base, which differs from the initial meta, and one for the change.
    expect(told()).toBe(2);
    expect(store.get(n.meta)).toEqual(next);
  });

  it('a quote cache that grows in place tells the list at the next sync', () => {
    const { sync, told } = setUp();
    const base = { ...INITIAL_LIST_META, quoteCache: new Map() };
    sync(base);
    // The map object stays the same, so its identity alone can't reveal the added quote. The
    // second sync must still see it.
    base.quoteCache.set('r1', { text: 'x', senderName: null, mediaUrl: null, type: null, id: null });
    sync(base);
    expect(told()).toBe(2);
  });
});

describe('the input bar panels', () => {
  // Arguments in order: voice mode, attachment panel, emoji panel.
  const s = (v: boolean, a: boolean, e: boolean): ChatInputUi => ({
    isVoiceMode: v,
    isAttachmentOpen: a,
    isEmojiOpen: e,
  });
  // At most one panel is open after a panel is opened. Closing both panels leaves voice mode as it
  // was, as the last row shows.
  it.each<[string, ChatInputUi, ChatInputUiAction, ChatInputUi]>([
    [
      'voice on closes both panels',
      s(false, true, false),
      { kind: 'voice', on: true },
      s(true, false, false),
    ],
    [
      'voice off keeps the panels',
      s(true, false, false),
      { kind: 'voice', on: false },
      s(false, false, false),
    ],
    [
      'attachment closes emoji',
      s(false, false, true),
      { kind: 'attachment', open: true },
      s(false, true, false),
    ],
    ['emoji closes attachment', s(false, true, false), { kind: 'emoji', open: true }, s(false, false, true)],
    [
      'closing emoji leaves attachment be',
      s(false, false, true),
      { kind: 'emoji', open: false },
      s(false, false, false),
    ],
    ['close panels', s(true, true, false), { kind: 'closePanels' }, s(true, false, false)],
  ])('%s', (_n, from, action, to) => expect(reduceInputUi(from, action)).toEqual(to));

  it.each<[ChatInputUi, ChatInputUiAction]>([
    [INITIAL_INPUT_UI, { kind: 'closePanels' }],
    [INITIAL_INPUT_UI, { kind: 'voice', on: false }],
    [s(false, true, false), { kind: 'attachment', open: true }],
  ])('no change keeps the object, so nobody is told (%o, %o)', (from, action) => {
    // Checks identity, not equality: the store tells subscribers whenever it gets a different
    // object, even one with equal fields.
    expect(reduceInputUi(from, action)).toBe(from);
  });

  it('the notifier tells its readers only of changes', () => {
    const store = createStore();
    const ui = createChatInputUiNotifier();
    let told = 0;
    store.sub(ui, () => told++);
    store.set(ui, { kind: 'closePanels' });
    store.set(ui, { kind: 'emoji', open: true });
    store.set(ui, { kind: 'emoji', open: true });
    // Three writes, one notice: nothing was open to close, then emoji opens, then the same request
    // changes nothing.
    expect(told).toBe(1);
    expect(store.get(ui).isEmojiOpen).toBe(true);
  });
});
