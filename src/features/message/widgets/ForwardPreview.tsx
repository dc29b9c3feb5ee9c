/**
 * What a forward will send, as the confirmation dialog shows it: the recommended card, a merged
 * record or several messages by their count, or one message by its kind.
 */
import { groupPictureUrl, userPictureUrl } from '../../../shared/utils/userFace';
import { AvatarWidget } from '../../../shared/widgets/AvatarWidget';
import type { ForwardSelectorArgs } from '../models/forwardModels';
import { resolveMessageType } from '../services/ForwardExecutor';
import pageStyles from '../../../shared/styles/page.module.css';
import styles from './ForwardPreview.module.css';

/**
 * Message content is text that may not be JSON at all. Malformed input, arrays, null and bare
 * values all answer null, which `firstText` turns into its default.
 */
function jsonObject(text: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * Takes the first key that holds something, in the order given. Only null, undefined and the empty
 * string are passed over, so a 0 becomes "0", and `{ groupName: '', name: 'A' }` gives "A" for the
 * keys `groupName`, `name`.
 */
function firstText(m: Record<string, unknown> | null, keys: readonly string[], def: string): string {
  if (!m) return def;
  for (const k of keys) {
    const v = m[k];
    if (v != null && v !== '') return String(v);
  }
  return def;
}

function Card({
  avatar,
  name,
  title,
  sub,
  isGroup,
}: {
  avatar: string;
  name: string;
  title: string;
  sub?: string;
  isGroup?: boolean;
}) {
  return (
    <div className={pageStyles.row}>
      <AvatarWidget imageUrl={avatar} name={name} size={38} isGroup={isGroup} />
      <div className={styles.cardText}>
        <div className={styles.cardTitle}>{title}</div>
        {sub ? <div className={pageStyles.time}>{sub}</div> : null}
      </div>
    </div>
  );
}

/**
 * Kinds shown by a fixed label; a code without an entry falls through to the message's own text.
 */
const KIND_LABELS: Record<number, string> = { 1: '[图片]', 2: '[文件]', 3: '[语音]', 4: '[视频]' };

/**
 * The order of the checks decides the result: a recommended card wins over any messages, and the
 * merge and count checks come before a single message is looked at.
 */
export function ForwardPreview({ args }: { args: ForwardSelectorArgs }) {
  if (args.cardUserId != null) {
    const name = args.cardUserName ?? '用户';
    return (
      <Card
        avatar={userPictureUrl(args.cardUserId, args.cardUserAvatar)}
        name={name}
        title={`[推荐名片] ${name}`}
        sub="个人名片"
      />
    );
  }
  const count = args.messages.length;
  // Tested before the count, so a merge of one message is still shown as a record.
  if (args.forwardType === 'merge')
    return <div className={styles.text}>{`[聊天记录] 包含 ${count} 条消息`}</div>;
  if (count > 1) return <div className={styles.text}>{`[多条消息] 包含 ${count} 条消息`}</div>;
  const m = args.messages[0];
  // With no message to show, the line keeps its element and holds just a space.
  if (!m) return <div className={styles.text}> </div>;
  const code = resolveMessageType(m);
  // Either the resolved code or the message's `type` string is enough to make it a group card.
  if (code === 6 || m.type === 'card' || m.type === 'group_card') {
    const map = jsonObject(m.content);
    // Content that cannot be read still gives a card, under the general name.
    const name = firstText(map, ['groupName', 'name'], '群聊');
    return (
      <Card
        avatar={groupPictureUrl(
          firstText(map, ['groupId', 'id'], ''),
          firstText(map, ['headImage', 'avatar'], ''),
        )}
        name={name}
        title={`[群名片] ${name}`}
        sub="点击查看群聊资料"
        isGroup
      />
    );
  }
  if (code === 5 || m.type === 'user_card') {
    const map = jsonObject(m.content);
    const name = firstText(map, ['nickName', 'nickname', 'userName'], '用户');
    const picture = userPictureUrl(
      firstText(map, ['userId', 'id'], ''),
      firstText(map, ['headImage', 'avatar'], ''),
    );
    return <Card avatar={picture} name={name} title={`[推荐名片] ${name}`} />;
  }
  const label = KIND_LABELS[code];
  if (label) return <div className={styles.text}>{label}</div>;
  // Whatever is left shows its content as it stands, with the `clamp` style added.
  return <div className={`${styles.text} ${styles.clamp}`}>{m.content}</div>;
}
