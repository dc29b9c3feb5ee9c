/**
 * The one-line preview of a message, by its type: the conversation list shows exactly this text.
 * It never fails; content that does not parse has a fallback text in every row.
 */
import { moneyValueCents, NO_AMOUNT } from '../../common/moneyText';
import { shownFileName, withoutInvisible } from '../../common/visibleText';
import { isJsonObject, textOf, type JsonObject } from './jsonValues';

function parseObject(content: string): JsonObject | null {
  try {
    const value: unknown = JSON.parse(content);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

/** The key's value as text; a missing key (or null) is the empty text. */
function keyText(json: JsonObject, key: string): string {
  const value = json[key];
  return value === null || value === undefined ? '' : textOf(value);
}

/** `content`, else `text`, else `msg` (the first that is not null), or undefined. */
function noticeText(json: JsonObject): string | undefined {
  for (const key of ['content', 'text', 'msg']) {
    const value = json[key];
    if (value !== null && value !== undefined) return textOf(value);
  }
  return undefined;
}

/** "<label> " + the parsed key, or the bare label when the content does not parse. */
function labelled(label: string, key: string, content: string): string {
  const json = parseObject(content);
  return json ? `${label} ${keyText(json, key)}` : label;
}

export function formatMessagePreview(type: string, content: string): string {
  switch (type) {
    case 'image':
    case '1':
      return '[图片]';
    case 'video':
    case '4':
      return '[视频]';
    case 'file':
    case '2': {
      // A file's name shows without the characters that would disguise its extension.
      const json = parseObject(content);
      return json ? `[文件] ${shownFileName(keyText(json, 'name'))}` : '[文件]';
    }
    case 'audio':
    case '3':
      return '[语音]';
    case 'user_card':
    case '5':
      return labelled('[个人名片]', 'nickName', content);
    case 'group_card':
    case '6':
      return labelled('[群名片]', 'groupName', content);
    case 'sticker':
    case '7':
      return labelled('[动画表情]', 'name', content);
    case 'forward_record':
    case '23':
      return labelled('[聊天记录]', 'title', content);
    case 'red_packet':
    case '25': {
      const remark = keyText(parseObject(content) ?? {}, 'remark');
      return remark === '' ? '[红包]' : `[红包] ${remark}`;
    }
    case 'transfer':
    case '27': {
      const json = parseObject(content);
      if (!json) return '[转账]';
      const remark = keyText(json, 'remark');
      // Only a money value reads as an amount, as written ("¥--" otherwise, as on the card itself).
      const written = keyText(json, 'amount');
      const amount =
        written === ''
          ? ''
          : moneyValueCents(json.amount) === null
            ? NO_AMOUNT
            : withoutInvisible(written).trim();
      if (remark !== '') return `[转账] ¥${amount} ${remark}`;
      return amount !== '' ? `[转账] ¥${amount}` : '[转账]';
    }
    case 'act_rt_voice':
      return '[语音通话]';
    case 'act_rt_video':
      return '[视频通话]';
    case 'recall':
    case '10':
      return content.includes('撤回') ? content : '撤回了一条消息';
    case 'tip_text':
    case 'text':
    case '0':
      return content;
    case 'system':
    case '50':
    case '53':
    case '54':
    case '55': {
      const json = parseObject(content);
      return json ? (noticeText(json) ?? '[系统消息]') : content;
    }
    default: {
      const trimmed = content.trim();
      if (!trimmed.startsWith('{') && !trimmed.startsWith('[')) return content;
      const json = parseObject(trimmed);
      return (json && noticeText(json)) ?? '[消息]';
    }
  }
}
