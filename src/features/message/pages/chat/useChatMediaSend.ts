/**
 * The chat page's media side as a hook: the picture, video, voice and sticker sends, the emoji
 * insertion and the attachment actions, for one page and session. `onSent` of every send is the
 * page's scroll to the newest row.
 */
import { useEffect, useMemo, useRef } from 'react';
import type { MessageEntity } from '../../../../core/database/schema/messages';
import { optimizeOssImageUrl, resolveMediaUrl } from '../../../../shared/utils/mediaUrl';
import { useResponsiveContext } from '../../../../shared/utils/ResponsiveUtilContext';
import type { ChatTextController } from '../../widgets/ChatTextController';
import { ChatAttachmentActions, type ChatAttachmentDeps } from './ChatAttachmentActions';
import { ChatMediaSender, type ChatMediaDeps } from './ChatMediaSender';
import { defaultAttachmentDeps, defaultMediaDeps } from './defaultMediaDeps';
import { insertEmoji } from './emojiInsertion';

/**
 * These are functions rather than values because the hook calls them at the moment a send or
 * action needs them. A send therefore works on the list and the rights as they are then, not as
 * they were when the sender was built.
 */
export interface ChatMediaSources {
  /** The list the page shows, newest first. */
  messages(): readonly MessageEntity[];
  header(): { isGroupOwner: boolean; isGroupManager: boolean; isAllowShareCard: boolean };
  onSent(): void;
}

export interface ChatMediaSend {
  sendImage(ref: string): Promise<void>;
  sendVideo(ref: string): Promise<void>;
  sendVoice(ref: string, seconds: number): Promise<void>;
  /** `setEmojiOpen(false)` closes the picker that offered the sticker. */
  onSelectSticker(sticker: Record<string, unknown>, setEmojiOpen: (open: boolean) => void): void;
  onSelectEmoji(emoji: string, controller: ChatTextController): void;
  handleAttachmentAction(action: string, setAttachmentOpen: (open: boolean) => void): void;
}

/**
 * The result keeps its identity until the session or one of the two `deps` members changes. A
 * caller that builds `deps.media` or `deps.attachments` inline gets a new sender and new callbacks
 * on each render, so pass stable objects.
 */
export function useChatMediaSend(
  sessionId: string,
  sources: ChatMediaSources,
  deps: { media?: ChatMediaDeps; attachments?: ChatAttachmentDeps } = {},
): ChatMediaSend {
  const ctx = useResponsiveContext();
  const latest = useRef(sources);
  const mounted = useRef(false);
  // Without a dependency list this runs after every commit, so handlers reach the sources of the
  // last render that was actually shown, and the memo below need not depend on them.
  useEffect(() => {
    latest.current = sources;
  });
  // The flag is raised in the effect, not just lowered in its cleanup, because strict mode runs
  // setup, cleanup and setup again. Without the assignment here it would stay false on a page that
  // is still open.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const ctxRef = useRef(ctx);
  useEffect(() => {
    ctxRef.current = ctx;
  });
  // The memo depends on the two members and not on `deps` itself, whose `{}` default is a new
  // object on every render and would rebuild the sender each time.
  const { media: mediaDeps, attachments: attachmentDeps } = deps;

  return useMemo(() => {
    // Looks up the page's scroll when the sender calls it, so a send that outlives several renders
    // still ends in the current one.
    const onSent = () => latest.current.onSent();
    const sender = new ChatMediaSender(
      { sessionId, messages: () => latest.current.messages(), mounted: () => mounted.current },
      mediaDeps ?? defaultMediaDeps,
    );
    const actions = new ChatAttachmentActions(
      {
        sessionId,
        header: () => latest.current.header(),
        sendImage: (ref) => sender.sendImageMessage(ref, onSent),
        sendVideo: (ref) => sender.sendVideoMessage(ref, onSent),
        // Cards have no callback of their own in the returned object; they are sent only by way of
        // an attachment action.
        sendCard: (friend) => sender.sendCard(friend, onSent),
      },
      attachmentDeps ?? defaultAttachmentDeps({ ...ctxRef.current, mounted: () => mounted.current }),
    );
    return {
      sendImage: (ref) => sender.sendImageMessage(ref, onSent),
      sendVideo: (ref) => sender.sendVideoMessage(ref, onSent),
      sendVoice: (ref, seconds) => sender.sendVoiceMessage(ref, seconds, onSent),
      onSelectSticker: (sticker, setEmojiOpen) => {
        // Closing comes before any look at the sticker, so the picker closes whatever the
        // sticker's data holds.
        setEmojiOpen(false);
        // The picture starts loading while the message goes out, so the echo shows it at once.
        const url = typeof sticker.imageUrl === 'string' ? sticker.imageUrl : '';
        // A missing or non-string `imageUrl` only skips the preload; the sticker is still handed
        // to the sender below.
        if (url.startsWith('http') && mounted.current)
          new Image().src = optimizeOssImageUrl(resolveMediaUrl(url));
        void sender.sendSticker(sticker, onSent);
      },
      onSelectEmoji: (emoji, controller) => controller.setValue(insertEmoji(controller.value, emoji)),
      handleAttachmentAction: (action, setAttachmentOpen) =>
        void actions.handleAttachmentAction(action, setAttachmentOpen),
    };
  }, [sessionId, mediaDeps, attachmentDeps]);
}
