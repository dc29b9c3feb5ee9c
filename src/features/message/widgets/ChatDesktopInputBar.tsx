/**
 * The input bar's wide-screen layout: quote strip, the pictures waiting to go with the next send,
 * a tall text field and a row of tools with the send button. It draws what the bar hands it; the
 * bar owns the text, the waiting pictures, the keys and the sends. The emoji and quick-phrase
 * pop-ups float above the bar while their tool is on.
 */
import { useState, type ReactNode, type Ref, type TextareaHTMLAttributes } from 'react';
import {
  BrokenImageIcon,
  ContactCardIcon,
  EmojiIcon,
  FilmIcon,
  PictureIcon,
  QuickReplyIcon,
  ScissorsIcon,
  StarOutlineIcon,
} from '../../../shared/widgets/icons/Icons';
import { DesktopQuickPhrasePopup } from './DesktopQuickPhrasePopup';
import type { ChatTextController } from './ChatTextController';
import surfaces from '../../../shared/styles/surfaces.module.css';
import styles from './ChatDesktopInputBar.module.css';

export interface ChatDesktopInputBarProps {
  quoteStrip: ReactNode;
  pendingImages: readonly string[];
  fieldRef: Ref<HTMLTextAreaElement>;
  /** The field's value, hint and handlers, shared with the phone layout. */
  fieldProps: TextareaHTMLAttributes<HTMLTextAreaElement>;
  isEmojiOpen: boolean;
  onEmojiOpenChanged: (open: boolean) => void;
  onScreenshot: () => void;
  onAttachmentAction: (action: string) => void;
  onSend: () => void;
  /** Where a chosen quick phrase is written in. */
  controller: ChatTextController;
}

/** Clicks on the tools leave the field's focus and caret where they are. */
const keepFocus = (e: { preventDefault(): void }) => e.preventDefault();

function ToolIcon({
  tooltip,
  active = false,
  onTap,
  children,
}: {
  tooltip: string;
  active?: boolean;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={active ? `${styles.tool} ${styles.active}` : styles.tool}
      aria-label={tooltip}
      onMouseDown={keepFocus}
      onClick={onTap}
    >
      {children}
      <span className={styles.tooltip} aria-hidden="true">
        {tooltip}
      </span>
    </button>
  );
}

function PendingThumb({ src }: { src: string }) {
  const [broken, setBroken] = useState(false);
  return (
    <div className={styles.thumb} data-testid="pending-image">
      {broken ? (
        <div className={styles.broken}>
          <BrokenImageIcon size={28} />
        </div>
      ) : (
        <img src={src} alt="" draggable={false} onError={() => setBroken(true)} />
      )}
    </div>
  );
}

export function ChatDesktopInputBar(props: ChatDesktopInputBarProps) {
  const { pendingImages, isEmojiOpen, onEmojiOpenChanged, onAttachmentAction } = props;
  const [phrasesOpen, setPhrasesOpen] = useState(false);
  const [phraseAnchor, setPhraseAnchor] = useState<HTMLSpanElement | null>(null);
  const waiting = pendingImages.length > 0;
  // Opening the phrases closes the emoji panel first: the two cards would overlap.
  const togglePhrases = () => {
    if (!phrasesOpen) onEmojiOpenChanged(false);
    setPhrasesOpen(!phrasesOpen);
  };

  return (
    <div
      className={`${surfaces.dock} ${styles.bar} ${waiting ? styles.withImages : ''}`}
      data-testid="chat-input-bar"
      data-layout="desktop"
    >
      {props.quoteStrip}
      {waiting ? (
        <div className={styles.strip} data-testid="pending-images">
          {pendingImages.map((src, i) => (
            // The same picture may wait twice; its place tells the two apart.
            <PendingThumb key={`${i}:${src}`} src={src} />
          ))}
        </div>
      ) : null}
      <div className={styles.fieldBox}>
        <textarea
          ref={props.fieldRef}
          className={styles.field}
          rows={waiting ? 2 : 5}
          {...props.fieldProps}
        />
      </div>
      <div className={styles.tools}>
        <ToolIcon tooltip="表情" active={isEmojiOpen} onTap={() => onEmojiOpenChanged(!isEmojiOpen)}>
          <EmojiIcon size={19} />
        </ToolIcon>
        <ToolIcon tooltip="截图" onTap={props.onScreenshot}>
          <ScissorsIcon size={19} />
        </ToolIcon>
        <ToolIcon tooltip="发送图片" onTap={() => onAttachmentAction('image')}>
          <PictureIcon size={19} />
        </ToolIcon>
        <ToolIcon tooltip="发送视频" onTap={() => onAttachmentAction('video')}>
          <FilmIcon size={19} />
        </ToolIcon>
        <ToolIcon tooltip="我的收藏" onTap={() => onAttachmentAction('favorite')}>
          <StarOutlineIcon size={19} />
        </ToolIcon>
        <span className={styles.anchor} ref={setPhraseAnchor}>
          <ToolIcon tooltip="常用语" active={phrasesOpen} onTap={togglePhrases}>
            <QuickReplyIcon size={19} />
          </ToolIcon>
          {phrasesOpen ? (
            <DesktopQuickPhrasePopup
              anchor={phraseAnchor}
              controller={props.controller}
              onClose={() => setPhrasesOpen(false)}
            />
          ) : null}
        </span>
        <ToolIcon tooltip="发送名片" onTap={() => onAttachmentAction('card')}>
          <ContactCardIcon size={19} />
        </ToolIcon>
        <span className={styles.gap} />
        <button type="button" className={styles.send} onMouseDown={keepFocus} onClick={props.onSend}>
          发送
        </button>
      </div>
    </div>
  );
}
