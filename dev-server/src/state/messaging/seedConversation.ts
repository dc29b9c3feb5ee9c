/**
 * One conversation filled with many messages of every common kind at once, for the chat's tests
 * and benchmark: texts of varied length, pictures, videos, voice, stickers, files, cards, merged
 * records, call records and tips, by both sides (every member of a group), one second apart and
 * ending now. Nothing is pushed; every participant has read it all.
 */
import { ApiError } from '../../envelope';
import { participants } from './deliveries';
import type { MessagingState } from './MessagingState';

export interface ConversationSeedRequest {
  sessionId: string;
  count: number;
  /** "mixed" (default) cycles through every kind; "text" writes texts only. */
  mix?: 'mixed' | 'text';
}

export interface ConversationSeedResult {
  sessionId: string;
  messages: number;
  /** Server ids of the oldest and the newest message written. */
  firstMessageId: string;
  lastMessageId: string;
}

export const MAX_SEEDED_MESSAGES = 50_000;

type Kind = { type: number; content: (i: number, media: string) => string };

const json = (v: Record<string, unknown>) => JSON.stringify(v);

/** Kinds in the order they repeat; texts come up most often, as in a real chat. */
const KINDS: readonly Kind[] = [
  { type: 0, content: (i) => `第 ${i + 1} 条消息` },
  {
    type: 0,
    content: (i) =>
      `第 ${i + 1} 条：今天的会议改到下午三点，记得带上上周的报告和新的排期表。`.repeat(1 + (i % 3)),
  },
  {
    type: 1,
    content: (i, m) =>
      json({
        url: `${m}/photo${1 + (i % 2)}.png`,
        thumbUrl: `${m}/photo${1 + (i % 2)}.png`,
        w: 640,
        h: 480,
        width: 640,
        height: 480,
      }),
  },
  { type: 0, content: () => '好的 👌' },
  {
    type: 7,
    content: (_i, m) =>
      json({
        imageUrl: `${m}/photo2.png`,
        thumbUrl: `${m}/photo2.png`,
        name: '表情',
        width: 120,
        height: 120,
      }),
  },
  { type: 3, content: (i, m) => json({ url: `${m}/clip.m3u8`, duration: 2 + (i % 20) }) },
  { type: 0, content: (i) => `收到，第 ${i + 1} 条。` },
  {
    type: 4,
    content: (_i, m) =>
      json({
        videoUrl: `${m}/clip.m3u8`,
        poster: `${m}/photo1.png`,
        w: 320,
        h: 240,
        width: 320,
        height: 240,
      }),
  },
  {
    type: 2,
    content: (i, m) => json({ name: `报告_${i + 1}.pdf`, size: 102_400 + i, url: `${m}/photo1.png` }),
  },
  { type: 5, content: () => json({ userId: '10003', nickName: 'Carol', headImage: '' }) },
  {
    type: 23,
    content: () => json({ title: '聊天记录', count: 2, preview: ['Alice: 你好', 'Bob: 你好'], items: [] }),
  },
  { type: 40, content: () => '通话时长 00:35' },
  { type: 21, content: () => '以上是历史消息' },
];

export function seedConversation(
  state: MessagingState,
  req: ConversationSeedRequest,
  mediaBase: string,
): ConversationSeedResult {
  const { sessionId, count } = req;
  if (!Number.isInteger(count) || count < 1 || count > MAX_SEEDED_MESSAGES) {
    throw new ApiError(500, `count must be 1 to ${MAX_SEEDED_MESSAGES}`);
  }
  const speakers = participants(state, sessionId);
  if (speakers.length === 0) throw new ApiError(500, `not a conversation with members: ${sessionId}`);
  const groupId = sessionId.startsWith('group_') ? sessionId.slice('group_'.length) : null;
  const kinds = req.mix === 'text' ? KINDS.filter((k) => k.type === 0) : KINDS;
  const stamp = state.clock.next();
  const now = Date.now();
  let first = '';
  let last = '';
  for (let i = 0; i < count; i++) {
    const kind = kinds[i % kinds.length] as Kind;
    const m = state.messages.append(
      sessionId,
      {
        sendId: speakers[i % speakers.length] as string,
        groupId,
        type: kind.type,
        content: kind.content(i, mediaBase),
        sendTime: now - (count - 1 - i) * 1000,
        clientMsgId: null,
        quoteMessageId: null,
        atUserIds: null,
        extra: null,
      },
      stamp,
    );
    if (i === 0) first = m.id;
    last = m.id;
  }
  const lastSeq = state.messages.conversation(sessionId)?.messages.length ?? 0;
  for (const user of speakers) state.sessions.update(user, sessionId, { readSeq: lastSeq }, stamp);
  return { sessionId, messages: count, firstMessageId: first, lastMessageId: last };
}
