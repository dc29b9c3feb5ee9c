/*
 * Checks `forwardGate` with small message fixtures combined with four sets of rights. Each case
 * passes a selection and the viewer's rights, then compares the whole result, so both the decision
 * and the exact toast are fixed. The cases also fix the order of the checks: the group ban first,
 * then the reasons of the rows.
 */
import { describe, expect, it } from 'vitest';
import type { MessageEntity } from '../../../core/database/schema/messages';
import { messageRow } from './testing/messageFixtures';
import { forwardGate, type GroupRights } from './forwardGate';

const text = (id: string) => messageRow({ messageId: id, type: 'text', content: `t${id}` });
const sentImage = messageRow({
  messageId: 'img',
  type: 'image',
  messageType: 1,
  content: '{"url":"https://cdn/a.jpg"}',
});
const failedImage = messageRow({
  messageId: 'bad',
  type: 'image',
  messageType: 1,
  status: 2,
  content: '{"url":"blob:x","localPath":"blob:x"}',
});
/**
 * It has a local path but no url, which is enough to make it unforwardable as never uploaded,
 * without a failed status being set here.
 */
const localImage = messageRow({
  messageId: 'loc',
  type: 'image',
  messageType: 1,
  content: '{"localPath":"/data/a.jpg"}',
});
const recalled = messageRow({ messageId: 'rec', type: '21', status: 3 });
const redPacket = messageRow({ messageId: 'rp', type: 'red_packet' });

const p2p: GroupRights = {
  isGroup: false,
  isGroupOwner: false,
  isGroupManager: false,
  isForbidForward: false,
};
/**
 * Each set of rights spreads the one before it, so the owner and the manager keep `isGroup` and
 * the ban and differ from the plain member by a single flag.
 */
const member: GroupRights = { ...p2p, isGroup: true, isForbidForward: true };
const owner: GroupRights = { ...member, isGroupOwner: true };
const manager: GroupRights = { ...member, isGroupManager: true };

describe('forwarding a selection', () => {
  // The last column is the toast, or null when forwarding is allowed. A text with a failed picture
  // gives one reason for two rows, hence the mixed text. A red packet with a failed picture gives
  // two reasons for two rows, hence the first row's own reason, which changes when the order is
  // swapped.
  it.each<[string, MessageEntity[], GroupRights, string | null]>([
    ['texts and a sent picture', [text('1'), sentImage], p2p, null],
    [
      'a failed picture beside a text',
      [text('1'), failedImage],
      p2p,
      '选中的消息中包含发送失败或未上传成功的文件/语音，无法转发',
    ],
    [
      'a picture never uploaded beside a text',
      [localImage, text('1')],
      p2p,
      '选中的消息中包含发送失败或未上传成功的文件/语音，无法转发',
    ],
    ['only a recalled message: its own reason', [recalled], p2p, '已撤回的消息无法转发'],
    [
      'only rows with reasons: the first one’s, in selection order',
      [redPacket, failedImage],
      p2p,
      '红包和转账消息暂不支持转发',
    ],
    ['the same rows the other way round', [failedImage, redPacket], p2p, '无法转发发送失败的消息'],
    ['a plain member under the ban, even with texts only', [text('1')], member, '群管理员已禁止转发群消息'],
    ['the ban comes before the rows’ reasons', [failedImage], member, '群管理员已禁止转发群消息'],
    ['the owner under the ban', [text('1'), sentImage], owner, null],
    [
      'an administrator under the ban, with a mix: the rows still count',
      [text('1'), failedImage],
      manager,
      '选中的消息中包含发送失败或未上传成功的文件/语音，无法转发',
    ],
    ['a group without the ban', [text('1')], { ...member, isForbidForward: false }, null],
  ])('%s', (_name, rows, rights, toast) => {
    expect(forwardGate(rows, rights)).toEqual(toast === null ? { ok: true } : { ok: false, toast });
  });
});
