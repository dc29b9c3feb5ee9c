// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { ChatMessage, type ChatMessageFields } from '../models/ChatMessage';
import { ChatSystemTipRow } from './ChatSystemTipRow';

afterEach(cleanup);

/**
 * The overrides are spread last, so a case states only what differs from a plain text tip sent by
 * Ann, someone other than the user.
 */
function tip(fields: Partial<ChatMessageFields>): ChatMessage {
  return new ChatMessage({
    id: '7001',
    sendId: '9',
    senderName: 'Ann',
    avatar: '',
    content: '',
    timeText: '09:30',
    isSelf: false,
    isRead: true,
    type: 'tip_text',
    status: 1,
    ...fields,
  });
}

describe('ChatSystemTipRow', () => {
  // The recall case stores "对方" in its content but expects "Ann", so the line must be built from
  // senderName and not copied from the content.
  it.each<[string, Partial<ChatMessageFields>, string]>([
    [
      'a recall in a group names the sender',
      { type: 'recall', status: 3, content: '对方撤回了一条消息' },
      'Ann撤回了一条消息',
    ],
    ['a group-created notice', { type: 'system', content: '{"name":"Team"}' }, '群聊 "Team" 已创建'],
    ['a pin notice', { content: 'Ann 置顶了一条消息' }, 'Ann 置顶了一条消息'],
  ])('shows %s as one line, with no link', (_name, fields, line) => {
    // The handler is passed here so that a missing button comes from the message itself, not from
    // having nothing to call.
    const view = render(<ChatSystemTipRow message={tip(fields)} onOpenRedPacket={vi.fn()} />);
    expect(view.container.textContent).toBe(line);
    expect(view.queryByRole('button')).toBeNull();
  });

  // Checking innerHTML is stricter than checking the text: an empty wrapper element, which could
  // still take up space, would fail.
  it.each<[string, Partial<ChatMessageFields>]>([
    ['an empty JSON object', { type: 'system', content: '{}' }],
    ['a blank content', { content: '  ' }],
  ])('draws nothing for %s', (_name, fields) => {
    const view = render(<ChatSystemTipRow message={tip(fields)} />);
    expect(view.container.innerHTML).toBe('');
  });

  // The packet id comes from the JSON text in extraJson and reaches the handler as the string
  // "88".
  it('opens the packet of a red-packet tip that names one', () => {
    const open = vi.fn();
    const message = tip({ content: 'Bob领取了你的红包', extraJson: '{"packetId":"88"}' });
    const view = render(<ChatSystemTipRow message={message} onOpenRedPacket={open} />);
    expect(view.container.querySelector('svg')).not.toBeNull();
    fireEvent.click(view.getByRole('button', { name: /查看详情/ }));
    expect(open).toHaveBeenCalledExactlyOnceWith('88');
  });

  // Without extraJson the wording alone still brings the gift mark. The tap on the text shows that
  // the row itself does not open anything either.
  it('shows the gift mark but no link on a red-packet tip without a packet id, and does not react', () => {
    const open = vi.fn();
    const view = render(<ChatSystemTipRow message={tip({ content: '红包已过期' })} onOpenRedPacket={open} />);
    expect(view.container.querySelector('svg')).not.toBeNull();
    expect(view.container.textContent).toBe('红包已过期');
    expect(view.queryByRole('button')).toBeNull();
    fireEvent.click(view.getByText('红包已过期'));
    expect(open).not.toHaveBeenCalled();
  });

  // Equal text content shows that over 32,768 characters arrive uncut, and the absent img element
  // shows that the tag was escaped instead of parsed.
  it('shows a long or markup-like tip as text', () => {
    const line = `<img src=x onerror=alert(1)>${'长'.repeat(32_768)}`;
    const view = render(<ChatSystemTipRow message={tip({ content: line })} />);
    expect(view.container.querySelector('img')).toBeNull();
    expect(view.container.textContent).toBe(line);
  });
});
