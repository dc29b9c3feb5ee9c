/**
 * The development gallery of chat rows: every content kind, status and tip of a one-to-one chat and
 * of a group chat, in the theme chosen with the button or `?theme=light|dark`. Row actions are
 * shown as toasts.
 */
import { useAtom, useSetAtom } from 'jotai';
import { useEffect, useState } from 'react';
import { ToastUtil } from '../../../../core/common/ToastUtil';
import { themeModeProvider } from '../../../../core/theme/themeModeProvider';
import { SAMPLES } from '../../../../shared/pages/dev/galleryFixtures';
import { uploadProgressProvider } from '../../providers/uploadProgressProvider';
import { localMediaFiles } from '../../utils/localMediaFiles';
import type { ChatMessage } from '../../models/ChatMessage';
import { chatRow, type ChatRowFields } from '../../widgets/bubble/testing/chatRowFixtures';
import { ChatBubble, type ChatBubbleProps } from '../../widgets/ChatBubble';
import { scaledFontSize } from '../../../../core/theme/fontSizeScaleProvider';

const json = (v: unknown) => JSON.stringify(v);

/**
 * `over` is spread last, so a row can replace any default, as the group rows do with `sendId`. Own
 * rows come from `9` and the others from `5`, the same two ids that make up the one-to-one session
 * id `p2p_5_9`.
 */
function row(id: string, over: ChatRowFields): ChatMessage {
  return chatRow({
    id,
    sendId: over.isSelf ? '9' : '5',
    senderName: '张伟',
    avatar: over.isSelf ? SAMPLES.avatar2 : SAMPLES.avatar1,
    ...over,
  });
}

/** An own picture that only exists on this device, as a media echo has it. */
function useLocalPicture(): string | null {
  // Stays null until the canvas has been encoded, so the page first renders without the picture
  // and once more when its URL arrives.
  const [ref, setRef] = useState<string | null>(null);
  useEffect(() => {
    const c = document.createElement('canvas');
    c.width = 600;
    c.height = 800;
    const g = c.getContext('2d');
    // Without a 2D context there is nothing to release, so leaving without a cleanup is fine; the
    // row is then drawn with no local picture.
    if (!g) return;
    // Runs corner to corner over the full canvas. The 600 by 800 size has to match the `w` and `h`
    // that row `s7` declares, or the bubble would be laid out for a different shape than the
    // picture has.
    const grad = g.createLinearGradient(0, 0, 600, 800);
    grad.addColorStop(0, '#4f8cff');
    grad.addColorStop(1, '#38cfab');
    g.fillStyle = grad;
    g.fillRect(0, 0, 600, 800);
    g.fillStyle = '#fff';
    g.font = 'bold 64px sans-serif';
    g.fillText('本机图片', 160, 420);
    // Kept in the closure because the cleanup cannot see later values of `ref`; it releases the
    // URL if this run of the effect has made one by then.
    let url: string | null = null;
    c.toBlob((blob) => {
      // The browser passes null when it cannot encode the canvas; `ref` then stays null.
      if (!blob) return;
      url = URL.createObjectURL(blob);
      // Registered before the state changes, so the URL is already known as a local file when the
      // bubble first renders with it.
      localMediaFiles.register(url);
      setRef(url);
    });
    return () => {
      if (url) {
        // Forgotten before it is revoked, so the registry does not list a URL that no longer
        // loads.
        localMediaFiles.forget(url);
        URL.revokeObjectURL(url);
      }
    };
  }, []);
  return ref;
}

/**
 * Runs again on every render of the page and returns new objects, so the bubbles keep their
 * identity only through the row ids, which must stay unique within the list. `localPicture` is
 * used by `s7` alone.
 */
function singleRows(localPicture: string | null): ChatMessage[] {
  // The same photo serves several shapes through its declared size: `s6` claims 1000 by 500, twice
  // as wide as high, and `s8` claims 300 by 3000, ten times as high as wide, which shows how the
  // bubble limits extreme pictures.
  const photo = SAMPLES.photo;
  // Some rows are malformed on purpose: `s9` is an image whose content is plain text, `s14` a
  // sticker without an address and `s30` an unknown type. They show what is drawn when content and
  // type do not fit. `s33` tests wrapping: a 24-character verse repeated 6 times after a
  // 4-character lead gives 148 characters.
  return [
    row('s1', { content: '晚上一起吃饭吗？我知道一家新开的川菜馆，评价很好。' }),
    row('s2', { isSelf: true, isRead: true, content: '好啊，七点在公司楼下见 😄' }),
    row('s3', { isSelf: true, content: '记得带伞，天气预报说有雨' }),
    row('s4', { isSelf: true, status: -1, content: '正在发送的一条消息' }),
    row('s5', { isSelf: true, status: 2, content: '这条发送失败了，点红色图标重发' }),
    row('s6', { type: 'image', content: json({ url: photo, w: 1000, h: 500 }) }),
    row('s7', {
      isSelf: true,
      status: 0,
      type: 'image',
      content: json({ localPath: localPicture ?? '', url: localPicture ?? '', w: 600, h: 800 }),
    }),
    row('s8', { type: 'image', content: json({ url: photo, w: 300, h: 3000 }) }),
    row('s9', { type: 'image', content: '对方发来的一段文字，类型却是图片' }),
    row('s10', {
      type: 'image',
      content: json({ localPath: '/etc/passwd', url: '/Users/bob/Desktop/私密.png' }),
    }),
    row('tmp_v', {
      isSelf: true,
      status: 0,
      type: 'video',
      content: json({ videoUrl: 'blob:video-echo', poster: '' }),
    }),
    row('s12', {
      type: 'video',
      content: json({ videoUrl: 'https://media.invalid/v.mp4', poster: photo, w: 1280, h: 720 }),
    }),
    row('s13', { type: 'sticker', content: json({ imageUrl: SAMPLES.gif, width: 500, height: 500 }) }),
    row('s14', { type: 'sticker', content: json({ name: '无地址的表情' }) }),
    row('s15', { type: 'audio', content: json({ url: 'https://media.invalid/a.m4a', duration: 12 }) }),
    row('s16', {
      isSelf: true,
      isRead: true,
      type: 'file',
      content: json({ name: '2026年第四季度工作总结.pdf', size: '2.4MB' }),
    }),
    row('s17', {
      type: 'user_card',
      content: json({ userId: '7', nickName: '李娜', headImage: SAMPLES.avatar2 }),
    }),
    row('s18', { type: 'group_card', content: json({ groupId: '12', groupName: '周末羽毛球俱乐部' }) }),
    row('s19', {
      type: '22',
      content: json({
        id: 31,
        status: 1,
        inviteeStatus: 1,
        groupName: '产品研发讨论组',
        inviterNickName: '王芳',
        groupHeadImage: SAMPLES.avatar1,
      }),
    }),
    row('s20', {
      isSelf: true,
      type: 'group_invite_card',
      content: json({ id: 32, status: 1, inviteeStatus: 1, groupName: '家庭群' }),
    }),
    row('s21', {
      type: '77',
      content: json({ id: 33, status: 1, inviteeStatus: 2, adminStatus: 1, groupName: '读书会' }),
    }),
    row('s22', {
      type: 'forward_record',
      content: json({
        title: '张伟和李娜的聊天记录',
        count: 5,
        preview: [
          { sendNickName: '张伟', content: '明天的会议改到下午三点' },
          { sendNickName: '李娜', type: 1, content: '{"url":"x"}' },
          { sendNickName: '张伟', summary: '收到，我通知大家' },
          { sendNickName: '李娜', content: '好的' },
        ],
      }),
    }),
    row('s23', {
      type: 'vip_card',
      content: json({ cardTitle: 'SVIP会员购买', duration: '12个月', price: 198 }),
    }),
    row('s24', { type: 'number_card', content: json({ beType: 1, number: '888888', price: 666 }) }),
    row('s25', {
      isSelf: true,
      isRead: true,
      type: 'recharge_card',
      content: json({ cardTitle: 'Zor币充值', coins: '600Zor币', price: '60.00' }),
    }),
    row('s26', { type: 'act_rt_voice', content: '通话时长 03:12' }),
    row('s27', { isSelf: true, type: 'act_rt_video', content: '' }),
    row('s28', { type: 'red_packet', content: json({ greeting: '新年快乐，万事如意' }) }),
    row('s29', { isSelf: true, isRead: true, type: 'transfer', content: json({ amount: '88.00' }) }),
    row('s30', { type: 'unknown', content: '{}' }),
    row('s31', {
      isSelf: true,
      isRead: true,
      content: '我也觉得',
      quoteSenderName: '张伟',
      quoteText: '这家店的水煮鱼真的很好吃，下次还要再去',
    }),
    row('s32', {
      content: '这个视频太搞笑了',
      quoteSenderName: '我',
      quoteMediaUrl: photo,
      quoteType: 'video',
    }),
    row('s33', {
      isSelf: true,
      isRead: true,
      content: '长文本：' + '春眠不觉晓，处处闻啼鸟。夜来风雨声，花落知多少。'.repeat(6),
    }),
    row('t1', { type: 'recall', content: '', isSelf: true, status: 3 }),
    row('t2', { type: 'recall', content: '对方撤回了一条消息', status: 3 }),
    row('t3', { type: 'tip_text', content: '张伟领取了你的红包', extraJson: json({ packetId: '77' }) }),
    row('t4', { type: 'tip_text', content: '红包已过期' }),
  ];
}

/**
 * The rows override `sendId` so that several members speak, with different roles and `vipStyle`
 * values next to each other. `g4` gives a file row plain text instead of JSON, the group's
 * counterpart to `s9`.
 */
function groupRows(): ChatMessage[] {
  return [
    row('g0', { type: 'system', content: json({ name: '产品研发讨论组' }) }),
    row('g1', {
      senderName: '陈静',
      roleLabel: '群主',
      vipStyle: 'svip',
      isLiang: true,
      content: '大家好，本周五下午开需求评审会',
    }),
    row('g2', {
      sendId: '6',
      senderName: '刘洋',
      roleLabel: '管理员',
      vipStyle: 'zhizunvip',
      avatar: SAMPLES.avatar2,
      content: '收到，我来准备会议室',
    }),
    row('g3', {
      sendId: '7',
      senderName: '赵磊',
      vipStyle: 'vip',
      avatar: '',
      content: '我可能会晚到十分钟',
    }),
    row('g4', { sendId: '8', senderName: '孙丽', content: '附件是上周的会议纪要', type: 'file' }),
    row('g5', { isSelf: true, isRead: true, content: '好的，准时参加' }),
    row('g6', { type: 'tip_text', content: '刘洋 置顶了一条消息' }),
    row('g7', { type: 'recall', content: '对方撤回了一条消息', senderName: '赵磊', status: 3 }),
  ];
}

/**
 * Returns a handler instead of showing the toast at once; calling `ToastUtil.show` directly in the
 * props below would fire it during rendering.
 */
const toast = (what: string) => () => ToastUtil.show(what);

/**
 * The omitted props are the ones `Chat` passes itself. Everything else that `ChatBubble` requires
 * must be returned here, so a new required prop fails type checking at this function until the
 * gallery supplies it.
 */
function callbacks(
  m: ChatMessage,
): Omit<ChatBubbleProps, 'message' | 'chatType' | 'sessionId' | 'isMultiSelectMode' | 'isSelected'> {
  // The viewer is neither owner nor manager and nothing is forbidden, for every row of both chats.
  // To see a row under other rights, change the flags here.
  return {
    isGroupOwner: false,
    isGroupManager: false,
    isForbidForward: false,
    isForbidSave: false,
    isForbidCollect: false,
    onRecall: toast('recall'),
    onQuote: toast('quote'),
    onQuoteTap: toast(`locate quote of ${m.id}`),
    onDelete: toast('delete'),
    onCollect: toast('collect'),
    onPin: toast('pin'),
    onForward: toast('forward'),
    onToggleSelect: toast(`toggle ${m.id}`),
    onEnterMultiSelect: toast('multi-select'),
    // Answers null without any lookup, so no row gets an avatar address from this callback.
    onResolveAvatar: async () => null,
    onAcceptInvite: (map) => ToastUtil.show(`accept ${json(map)}`),
    onRejectInvite: (map) => ToastUtil.show(`reject ${json(map)}`),
    onRevokeInvite: (map) => ToastUtil.show(`revoke ${json(map)}`),
    // Cut to 40 characters so that a long address does not fill the toast.
    onOpenImage: (url) => ToastUtil.show(`gallery ${url.slice(0, 40)}`),
    onMentionSender: toast(`@${m.senderName}`),
    onResend: toast(`resend ${m.id}`),
    // The position is rounded for reading: a menu opened at 120.6, 48.2 is reported as `121,48`.
    onOpenMenu: (at) => ToastUtil.show(`menu ${m.id} at ${Math.round(at.x)},${Math.round(at.y)}`),
  };
}

/**
 * Selection is derived from the position in the list, not stored. With `select` on, rows 0, 2, 4
 * and so on are drawn selected and the rest unselected, so both looks appear together; tapping a
 * row shows a toast and changes nothing.
 */
function Chat({
  title,
  rows,
  chatType,
  sessionId,
  select,
}: {
  title: string;
  rows: ChatMessage[];
  chatType: 'single' | 'group';
  sessionId: string;
  select: boolean;
}) {
  return (
    <section data-gallery-chat={chatType} style={{ borderTop: '1px solid var(--zv-divider)', paddingTop: 8 }}>
      <h2 style={{ margin: '4px 12px 8px', fontSize: scaledFontSize(13), color: 'var(--zv-text-medium)' }}>
        {title}
      </h2>
      {rows.map((m, i) => (
        <ChatBubble
          key={m.id}
          message={m}
          chatType={chatType}
          sessionId={sessionId}
          isMultiSelectMode={select}
          isSelected={select && i % 2 === 0}
          {...callbacks(m)}
        />
      ))}
    </section>
  );
}

export function ChatBubbleGalleryPage() {
  // This is the app's shared theme atom, not local state, so a choice made here also applies to
  // whatever else reads it from the same store.
  const [mode, setMode] = useAtom(themeModeProvider);
  const setProgress = useSetAtom(uploadProgressProvider);
  const [select, setSelect] = useState(false);
  const localPicture = useLocalPicture();
  // Both setters keep their identity, so this runs on mount and not after a theme change;
  // otherwise the address would undo each press of the theme button.
  useEffect(() => {
    const asked = new URLSearchParams(window.location.search).get('theme');
    // Any other value, or none, leaves the current theme alone.
    if (asked === 'light' || asked === 'dark') setMode(asked);
    // Progress is keyed by message id, so the key has to equal the id of the video row `tmp_v` in
    // `singleRows`; rename both together.
    setProgress({ tmp_v: 0.456 });
  }, [setMode, setProgress]);
  // Every mode other than `light` counts as dark, so from such a mode the first press of the
  // button leads to light.
  const dark = mode !== 'light';
  return (
    <div
      style={{ minHeight: '100vh', background: 'var(--zv-bg)', color: 'var(--zv-text)', paddingBottom: 48 }}
    >
      <div style={{ display: 'flex', gap: 8, alignItems: 'center', padding: '12px' }}>
        <h1 style={{ margin: 0, fontSize: scaledFontSize(18), flex: 1 }}>聊天消息行</h1>
        <button type="button" onClick={() => setSelect((s) => !s)}>
          {select ? '退出多选' : '多选'}
        </button>
        <button type="button" onClick={() => setMode(dark ? 'light' : 'dark')}>
          {dark ? '切到浅色' : '切到深色'}
        </button>
      </div>
      <Chat
        title="单聊 · 与张伟"
        rows={singleRows(localPicture)}
        chatType="single"
        sessionId="p2p_5_9"
        select={select}
      />
      <Chat
        title="群聊 · 产品研发讨论组"
        rows={groupRows()}
        chatType="group"
        sessionId="group_3"
        select={select}
      />
    </div>
  );
}
