import { afterEach, describe, expect, it } from 'vitest';
import { ActiveChatSession } from './ActiveChatSession';

describe('ActiveChatSession', () => {
  afterEach(() => ActiveChatSession.resetForTests());

  it('finds an open chat under any form of its id, each entry with its own user id', () => {
    expect(ActiveChatSession.isOpen('10')).toBe(false);
    ActiveChatSession.enter('p2p_9_10', '9');
    ActiveChatSession.enter('group_42', null);
    expect(ActiveChatSession.isOpen('10')).toBe(true);
    expect(ActiveChatSession.isOpen('p2p_10_9')).toBe(true);
    expect(ActiveChatSession.isOpen('42')).toBe(true);
    expect(ActiveChatSession.isOpen('11')).toBe(false);
    expect(ActiveChatSession.isOpen('')).toBe(false);
  });

  it('stays open while a second page of the same chat is open', () => {
    ActiveChatSession.enter('p2p_9_10', '9');
    ActiveChatSession.enter('10', '9');
    ActiveChatSession.leave('p2p_10_9');
    expect(ActiveChatSession.isOpen('p2p_9_10')).toBe(true);
    ActiveChatSession.leave('p2p_9_10');
    expect(ActiveChatSession.isOpen('p2p_9_10')).toBe(false);
  });

  it('ignores leaving a chat that was never entered', () => {
    ActiveChatSession.enter('group_42', '9');
    ActiveChatSession.leave('group_43');
    ActiveChatSession.leave('p2p_9_10');
    expect(ActiveChatSession.isOpen('group_42')).toBe(true);
  });
});
