/**
 * What a chat row draws for its message, by the message's canonical type, with the taps that belong
 * to that content. Page actions (invitations, opening the gallery) go back through callbacks.
 */
import { useAtomValue } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { useMemo, useState, type CSSProperties } from 'react';
import { FOLDED_CHARS, foldText, UNFOLD_STEP_CHARS } from '../../../../core/common/drawnText';
import { ToastUtil } from '../../../../core/common/ToastUtil';
import { ResponsiveUtil } from '../../../../shared/utils/ResponsiveUtil';
import { useNavigator, useResponsiveContext } from '../../../../shared/utils/ResponsiveUtilContext';
import { ZorvanCachedImage } from '../../../../shared/widgets/ZorvanCachedImage';
import { CurrentUserNotifier } from '../../../../session/CurrentUserNotifier';
import { currentUserProvider } from '../../../../session/authProviders';
import { CallPipManager } from '../../../calls';
import { MeetingPipManager } from '../../../meeting';
import { startPrivateCall } from '../../../calls';
import { RedPacketBubble } from '../../../red_packet';
import { TransferBubble } from '../../../transfer';
import { uploadProgressProvider } from '../../providers/uploadProgressProvider';
import { ChatTextContent, UnfoldButton } from '../text/ChatTextContent';
import { VoiceBubblePlayWidget } from '../VoiceBubblePlayWidget';
import { AutoAspectRatioImage } from './AutoAspectRatioImage';
import { AutoAspectRatioVideo } from './AutoAspectRatioVideo';
import {
  CallRecord,
  ContactCard,
  FileCard,
  InviteCard,
  MergedRecordCard,
  PurchaseCard,
  RechargeCard,
} from './BubbleCards';
import {
  bubbleContentKind,
  callBackPeer,
  imageHeroTag,
  readCallRecord,
  readContactCard,
  readFileContent,
  readImageContent,
  readInviteCard,
  readMergedRecord,
  readNumberCard,
  readRechargeCard,
  readStickerContent,
  readVideoContent,
  readVipCard,
  STICKER_FALLBACK_TEXT,
  UNSUPPORTED_TEXT,
} from './bubbleContentRules';
import { GrinIcon } from '../../../../shared/widgets/icons/Icons';
import type { ChatType } from '../../models/ChatType';
import type { ChatBubbleMessage } from './chatBubbleRules';
import styles from './BubbleMedia.module.css';
import { scaledFontSize } from '../../../../core/theme/fontSizeScaleProvider';

/**
 * Toast for a tap on a call record while a call or meeting window is showing; no call is started
 * then.
 */
export const CALL_BUSY_TEXT = '正在语音/视频通话，无法再次发起';

/**
 * Everything a row needs for any kind of content, though several props serve one kind only: the
 * owner, manager and forbid-save flags are read for videos, sessionId and isMultiSelectMode for
 * call records.
 */
export interface BubbleContentProps {
  message: ChatBubbleMessage;
  chatType: ChatType;
  sessionId: string;
  isGroupOwner: boolean;
  isGroupManager: boolean;
  isForbidSave: boolean;
  isMultiSelectMode: boolean;
  /**
   * Accept and reject both receive the card's answerMap, so the two callbacks alone tell the
   * answers apart.
   */
  onAcceptInvite: (map: Record<string, unknown>) => void;
  onRejectInvite: (map: Record<string, unknown>) => void;
  onRevokeInvite: (map: Record<string, unknown>) => void;
  /**
   * Receives the source chosen by readImageContent, which for an own echo can be a blob address of
   * this page rather than a web address.
   */
  onOpenImage: (source: string) => void;
  /** A press held on a text, at its viewport point: opens the message menu. */
  onTextLongPress?: (at: { x: number; y: number }) => void;
}

const sideText = (isSelf: boolean) => (isSelf ? 'var(--zv-my-bubble-text)' : 'var(--zv-other-bubble-text)');

/**
 * Message text as text nodes (never markup), lines and spaces kept, long words broken; drawn with
 * the caps of drawnText (marks capped, a very long text folded with "展开").
 */
export function PlainText({ text, isSelf, style }: { text: string; isSelf: boolean; style?: CSSProperties }) {
  // Null until the first tap on the unfold button. That tap sets FOLDED_CHARS plus one
  // UNFOLD_STEP_CHARS, and each further tap adds one more step, so a huge text grows in pieces
  // instead of being laid out at once.
  const [limit, setLimit] = useState<number | null>(null);
  const fold = useMemo(() => foldText(text, limit), [text, limit]);
  return (
    <span
      data-content="text"
      style={{
        fontSize: scaledFontSize(14),
        color: sideText(isSelf),
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
        lineHeight: 1.4,
        ...style,
      }}
    >
      {fold.shown}
      {fold.folded ? (
        <>
          {'…'}
          <UnfoldButton onTap={() => setLimit((l) => (l ?? FOLDED_CHARS) + UNFOLD_STEP_CHARS)} />
        </>
      ) : null}
    </span>
  );
}

/**
 * Kept as a component of its own because it uses hooks: called inside the switch of BubbleContent
 * they would run for some message types and not for others, which React forbids.
 */
function ImageContent({ p }: { p: BubbleContentProps }) {
  const { message: m } = p;
  // Content is parsed on every render, and the result has a kind: 'media' to draw, 'missing' for
  // an address that may not be drawn, 'text' for content that is plain words.
  const image = readImageContent(m.content, m.isSelf, m.status);
  // Only this row's entry: progress ticks of other uploads leave the row alone.
  const progressAtom = useMemo(() => selectAtom(uploadProgressProvider, (map) => map[m.id] ?? 0), [m.id]);
  // An id without an entry reads as 0. The selected atom has to stay memoized, since a new atom on
  // each render would make this hook subscribe again every time. Both hooks also stand before the
  // text return below, so their order holds when the content changes kind.
  const progress = useAtomValue(progressAtom);
  if (image.kind === 'text') return <PlainText text={m.content} isSelf={m.isSelf} />;
  return (
    <AutoAspectRatioImage
      missing={image.kind === 'missing'}
      source={image.source}
      isLocal={image.isLocal}
      width={image.width}
      height={image.height}
      uploading={image.uploading}
      progress={progress}
      onTap={() => p.onOpenImage(image.source)}
      heroTag={image.kind === 'missing' ? '' : imageHeroTag(m.id, image.source)}
    />
  );
}

/**
 * Unlike a picture, a video has no text form: whatever the content holds, the same widget is drawn
 * and the flags of readVideoContent tell it what is possible.
 */
function VideoContent({ p }: { p: BubbleContentProps }) {
  const { message: m } = p;
  // The chat and role flags are passed along only to work out canSave. For example, a plain member
  // of a group with isForbidSave gets false, while its owner or a manager gets true.
  const video = readVideoContent(m.content, m.isSelf, m.status, {
    isGroup: p.chatType === 'group',
    isGroupOwner: p.isGroupOwner,
    isGroupManager: p.isGroupManager,
    isForbidSave: p.isForbidSave,
  });
  // Only this row's entry: progress ticks of other uploads leave the row alone.
  const progressAtom = useMemo(() => selectAtom(uploadProgressProvider, (map) => map[m.id] ?? 0), [m.id]);
  const progress = useAtomValue(progressAtom);
  // No tap callback is passed here, in contrast to ImageContent: the widget gets playable, source
  // and canSave and deals with opening the player itself.
  return (
    <AutoAspectRatioVideo
      source={video.source}
      poster={video.poster}
      posterIsLocal={video.posterIsLocal}
      playable={video.playable}
      uploading={video.uploading}
      progress={progress}
      canSave={video.canSave}
      width={video.width}
      height={video.height}
    />
  );
}

/**
 * Width and height come back already bounded by readStickerContent: a sent width of 500 is drawn
 * at 160, one of 30 at 60, and an unusable one at 120.
 */
function Sticker({ content, isSelf }: { content: string; isSelf: boolean }) {
  const s = readStickerContent(content);
  if (s.source === null) return <PlainText text={STICKER_FALLBACK_TEXT} isSelf={isSelf} />;
  // The thumbnail stands in only when it differs from the sticker itself; with the same address
  // the placeholder would be waiting for the very picture it replaces.
  const placeholder =
    s.thumb !== '' && s.thumb !== s.source ? (
      <ZorvanCachedImage imageUrl={s.thumb} width={s.width} height={s.height} fit="contain" />
    ) : undefined;
  // Box, picture, thumbnail and error icon share one size, so the row keeps its height while the
  // sticker loads or fails.
  return (
    <span className={styles.sticker} data-content="sticker" style={{ width: s.width, height: s.height }}>
      <ZorvanCachedImage
        imageUrl={s.source}
        width={s.width}
        height={s.height}
        fit="contain"
        placeholder={placeholder}
        errorWidget={
          <span className={styles.emojiError} style={{ width: s.width, height: s.height }}>
            <GrinIcon size={40} />
          </span>
        }
      />
    </span>
  );
}

/**
 * Picks one view per message. The hooks run before the switch so that their order stays the same
 * for every type. There is no default case: a kind newly returned by bubbleContentKind needs its
 * own case here, or nothing is returned for it.
 */
export function BubbleContent(p: BubbleContentProps) {
  const { message: m } = p;
  const ctx = useResponsiveContext();
  const navigator = useNavigator();
  const currentUser = useAtomValue(currentUserProvider);
  // A function, so the fallback context is looked up at the tap and not at render. It can still
  // come back empty, which is why the callers use ?. and the tap then does nothing.
  const router = () => navigator ?? ToastUtil.navigatorKey.currentContext;

  // Types arrive as names or as numbers in text form, so '7' and 'sticker' give the same view.
  // Matching is case-sensitive: 'IMAGE' ends up as text.
  switch (bubbleContentKind(m.type)) {
    case 'image':
      return <ImageContent p={p} />;
    case 'video':
      return <VideoContent p={p} />;
    case 'sticker':
      return <Sticker content={m.content} isSelf={m.isSelf} />;
    case 'voice':
      return <VoiceBubblePlayWidget messageId={m.id} content={m.content} isSelf={m.isSelf} />;
    case 'file': {
      const file = readFileContent(m.content);
      return <FileCard name={file.name} subtitle={file.subtitle} />;
    }
    case 'contactCard': {
      // The signed-in id decides whether the profile route says isSelf: a card for user 9 seen by
      // user 9 leads to id=9&isSelf=true. Signed out, null is passed.
      const card = readContactCard(m.content, m.type, currentUser?.userId ?? null);
      const open = () => {
        // The route is null when the card carries no purely decimal id; the card is still drawn,
        // but tapping it leads nowhere.
        if (card.route === null) return;
        if (card.responsive) void ResponsiveUtil.push(ctx, card.route);
        else void router()?.push(card.route);
      };
      return <ContactCard card={card} onOpen={open} />;
    }
    case 'inviteCard': {
      // The message id is needed for content that is not JSON: the answer map is then built from
      // that id and the raw content.
      const card = readInviteCard(m.content, m.id, m.isSelf);
      return (
        <InviteCard
          card={card}
          onAccept={() => p.onAcceptInvite(card.answerMap)}
          onReject={() => p.onRejectInvite(card.answerMap)}
          onRevoke={() => card.revokeMap && p.onRevokeInvite(card.revokeMap)}
        />
      );
    }
    // The card shows at most three preview lines, while viewerExtra carries the title and the full
    // list of items to the detail page.
    case 'mergedRecord': {
      const record = readMergedRecord(m.content);
      return (
        <MergedRecordCard
          record={record}
          onOpen={() => void router()?.push('/chat_history_detail', record.viewerExtra)}
        />
      );
    }
    case 'vipCard':
      return <PurchaseCard kind="vip_card" card={readVipCard(m.content)} />;
    case 'numberCard':
      return <PurchaseCard kind="number_card" card={readNumberCard(m.content)} />;
    case 'rechargeCard':
      return <RechargeCard card={readRechargeCard(m.content)} />;
    case 'callRecord': {
      const call = readCallRecord(m.content, m.type);
      // Checks run from silent to loud: selection mode, signed out and no peer end quietly, and
      // only a call that could otherwise be placed reaches the busy toast.
      const callBack = () => {
        // Read at the tap from the notifier, not from currentUser above, so the call uses whoever
        // is signed in at that moment.
        const userId = CurrentUserNotifier.currentUserId ?? '';
        if (p.isMultiSelectMode || userId === '') return;
        // The peer is the other id of the session: in 'p2p_5_9' user 9 calls 5. Without a usable
        // session the sender of a received message is taken; a group gives null.
        const peer = callBackPeer({
          sessionId: p.sessionId,
          userId,
          isGroup: p.chatType === 'group',
          isSelf: m.isSelf,
          sendId: m.sendId,
        });
        if (peer === null) return;
        if (CallPipManager.instance.isShowing || MeetingPipManager.instance.isShowing) {
          ToastUtil.show(CALL_BUSY_TEXT);
          return;
        }
        // An empty sessionId is replaced by one built with the own id first, so user 9 calling 5
        // gets 'p2p_9_5'.
        startPrivateCall(ctx, {
          isHost: true,
          mode: call.isVideo ? 'video' : 'voice',
          sessionId: p.sessionId !== '' ? p.sessionId : `p2p_${userId}_${peer}`,
          targetId: peer,
        });
      };
      // CallRecord is not told whose message it is; the side's text colour is set on this wrapper
      // for it to inherit.
      return (
        <span style={{ color: sideText(m.isSelf) }}>
          <CallRecord isVideo={call.isVideo} label={call.label} onTap={callBack} />
        </span>
      );
    }
    case 'redPacket':
      return <RedPacketBubble content={m.content} isSelf={m.isSelf} />;
    case 'transfer':
      return <TransferBubble content={m.content} isSelf={m.isSelf} />;
    // The passed style is spread last in PlainText, so size 13 and grey replace the usual 14 and
    // the side's colour.
    case 'unknown':
      return (
        <PlainText
          text={UNSUPPORTED_TEXT}
          isSelf={m.isSelf}
          style={{ fontSize: scaledFontSize(13), color: '#9e9e9e' }}
        />
      );
    // Also the landing place for types that bubbleContentKind does not recognise. Of the views
    // here, this one alone gets the long-press callback.
    case 'text':
      return (
        <ChatTextContent
          messageId={m.id}
          text={m.content}
          isSelf={m.isSelf}
          onLongPress={p.onTextLongPress}
        />
      );
  }
}
