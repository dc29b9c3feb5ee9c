/**
 * A text message's content: selectable text in which the named emoji (their characters and
 * "#name;" tokens) are drawn as small animations. A press held still for 400 ms opens the
 * message menu instead of starting a selection; any pointer-down in the chat's message area
 * clears a selection made here (`ChatSelectionManager`).
 *
 * The text is drawn with its caps (drawnText): marks capped per character, and a very long text
 * folded to its start with "展开", each tap showing the next part. Copying and forwarding use the
 * message as stored.
 */
import { useEffect, useMemo, useRef, useState, type CSSProperties, type PointerEvent } from 'react';
import { FOLDED_CHARS, foldText, UNFOLD_STEP_CHARS } from '../../../../core/common/drawnText';
import { useIsDarkMode } from '../../../../core/theme/useAppTheme';
import type { ScreenPoint } from '../../../../shared/utils/ResponsiveUtil';
import { tokenizeChatText } from '../../utils/chatTextTokens';
import { emojiAssetPath } from '../../utils/namedEmoji';
import { ChatSelectionManager, dropSelectionIn } from './ChatSelectionManager';
import { LottieEmojiWidget } from './LottieEmojiWidget';
import styles from './ChatTextContent.module.css';
import { swallowReleaseClick } from '../../../../shared/widgets/useLongPress';

export const TEXT_LONG_PRESS_MS = 400;
const SLOP_PX = 10;

export interface ChatTextContentProps {
  messageId: string;
  text: string;
  isSelf: boolean;
  /** The held press, at the viewport point where it went down. */
  onLongPress?: (at: ScreenPoint) => void;
  style?: CSSProperties;
}

function selectionColours(isSelf: boolean, dark: boolean): CSSProperties {
  return (
    isSelf
      ? { '--text-selection': 'rgb(255 255 255 / 38%)', '--text-handle': '#fff' }
      : {
          '--text-selection': `color-mix(in srgb, var(--zv-primary) ${dark ? 40 : 25}%, transparent)`,
          '--text-handle': 'var(--zv-primary)',
        }
  ) as CSSProperties;
}

export function ChatTextContent({ messageId, text, isSelf, onLongPress, style }: ChatTextContentProps) {
  const dark = useIsDarkMode();
  const node = useRef<HTMLSpanElement>(null);
  const timer = useRef<number | null>(null);
  const down = useRef<ScreenPoint | null>(null);
  const pressHandler = useRef(onLongPress);
  pressHandler.current = onLongPress;

  const [limit, setLimit] = useState<number | null>(null);
  const fold = useMemo(() => foldText(text, limit), [text, limit]);
  const tokens = useMemo(() => tokenizeChatText(fold.shown), [fold.shown]);

  const cancel = () => {
    if (timer.current !== null) window.clearTimeout(timer.current);
    timer.current = null;
  };

  useEffect(() => {
    const off = ChatSelectionManager.onClear(() => {
      if (node.current) dropSelectionIn(node.current);
    });
    return () => {
      off();
      if (timer.current !== null) window.clearTimeout(timer.current);
    };
  }, []);

  const onPointerDown = (e: PointerEvent) => {
    node.current?.removeAttribute('data-held');
    if (e.button !== 0) return;
    cancel();
    const at = { x: e.clientX, y: e.clientY };
    down.current = at;
    timer.current = window.setTimeout(() => {
      timer.current = null;
      // The press opens the menu, not a selection of its own: until the next press the text
      // takes no selection (a touch screen's own long press would start one).
      if (node.current) {
        node.current.setAttribute('data-held', '');
        dropSelectionIn(node.current);
      }
      if (pressHandler.current) swallowReleaseClick();
      pressHandler.current?.(at);
    }, TEXT_LONG_PRESS_MS);
  };
  const onPointerMove = (e: PointerEvent) => {
    const d = down.current;
    if (d && Math.hypot(e.clientX - d.x, e.clientY - d.y) > SLOP_PX) cancel();
  };

  return (
    <span
      ref={node}
      className={styles.text}
      data-content="text"
      style={{
        ...selectionColours(isSelf, dark),
        color: isSelf ? 'var(--zv-my-bubble-text)' : 'var(--zv-other-bubble-text)',
        ...style,
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={cancel}
      onPointerCancel={cancel}
    >
      {tokens.map((t) =>
        t.kind === 'text' ? (
          t.text
        ) : (
          <LottieEmojiWidget
            key={`${messageId}_emoji_${t.index}`}
            assetPath={emojiAssetPath(t.code)}
            fallbackText={t.text}
          />
        ),
      )}
      {fold.folded ? (
        <>
          {'…'}
          <UnfoldButton onTap={() => setLimit((l) => (l ?? FOLDED_CHARS) + UNFOLD_STEP_CHARS)} />
        </>
      ) : null}
    </span>
  );
}

/** "展开" under a folded text: keeps its press and tap from the text's long press and the row. */
export function UnfoldButton({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.unfold}
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      展开
    </button>
  );
}
