/**
 * "/group/modify": the group's name and picture (owner and managers), and the caller's own remark
 * for the group and nickname in it. Only these keys count: a client may send its whole cached
 * group map, and a stale copy must not turn back anyone's switches.
 */
import { ApiError, ok } from '../envelope';
import { bodyObject } from '../RequestContext';
import type { Router } from '../Router';
import { groupSessionId } from '../state/messaging/sessionIds';
import { liveGroup, requireGroupMember } from './groupAccess';
import { MAX_GROUP_NAME_CHARS } from './groupJoinRoutes';
import { badParam, idValue, textValue } from './requestValues';

const MAX_REMARK_CHARS = 20;
/**
 * Counts code points, so a character outside the basic plane counts once, not twice.
 */
const length = (s: string) => [...s].length;

/**
 * Accepts three forms after trimming: empty, an http(s) address without whitespace, or a path with
 * a single leading slash. `/files/a.png` passes; `//files/a.png` does not, since the second
 * character may not be a slash.
 */
function picture(value: unknown, name: string): string {
  const url = textValue(value, name).trim();
  if (url !== '' && !/^https?:\/\/\S+$/i.test(url) && !/^\/[^/\s]\S*$/.test(url)) throw badParam(name);
  return url;
}

export function registerGroupProfileRoutes(router: Router): void {
  router.put('/group/modify', (ctx) => {
    const body = bodyObject(ctx);
    const state = ctx.services.state.messaging;
    const group = liveGroup(state, idValue(ctx, 'id', body.id));
    const userId = requireGroupMember(ctx, group.id);
    const role = state.groups.liveMember(group.id, userId)?.role;
    // Null and undefined both mean "not sent". An empty string counts as sent, which is how a
    // remark or nickname gets cleared.
    const has = (k: string) => body[k] !== undefined && body[k] !== null;

    // Collects only values that differ from the group's current ones. The role check further down
    // looks at whether anything landed here, so a plain member who sends back the unchanged name
    // and pictures is not refused.
    const profile: { name?: string; headImage?: string; headImageThumb?: string } = {};
    if (has('name') && textValue(body.name, 'name').trim() !== group.name) {
      const name = textValue(body.name, 'name').trim();
      if (name === '') throw new ApiError(500, '请输入群聊名称');
      if (length(name) > MAX_GROUP_NAME_CHARS)
        throw new ApiError(500, `群聊名称长度不能超过${MAX_GROUP_NAME_CHARS}个字符`);
      profile.name = name;
    }
    if (has('headImage') && picture(body.headImage, 'headImage') !== group.headImage)
      profile.headImage = picture(body.headImage, 'headImage');
    if (has('headImageThumb') && picture(body.headImageThumb, 'headImageThumb') !== group.headImageThumb) {
      profile.headImageThumb = picture(body.headImageThumb, 'headImageThumb');
    }
    // Has to come after all three fields are compared, since only then is it known whether the
    // request changes the shared profile.
    if (Object.keys(profile).length > 0 && role === 'member')
      throw new ApiError(403, '只有群主和管理员可以修改群资料');

    const own: { remarkGroupName?: string | null; alias?: string } = {};
    if (has('remarkGroupName')) {
      const remark = textValue(body.remarkGroupName, 'remarkGroupName').trim();
      if (length(remark) > MAX_REMARK_CHARS) throw new ApiError(500, '群聊备注长度不能超过20个字符');
      // An empty remark is stored as null, while an empty nickname further down stays an empty
      // string.
      own.remarkGroupName = remark === '' ? null : remark;
    }
    if (has('remarkNickName')) {
      const alias = textValue(body.remarkNickName, 'remarkNickName').trim();
      if (length(alias) > MAX_REMARK_CHARS) throw new ApiError(500, '群昵称长度不能超过20个字符');
      const current = state.groups.liveMember(group.id, userId)?.alias ?? '';
      // Resending the current nickname passes even when the switch forbids changes, so a whole
      // cached map can still be saved. The switch binds only the role `member`.
      if (alias !== current && role === 'member' && group.switches.isForbidModifyNick)
        throw new ApiError(403, '群主已禁止修改群昵称');
      own.alias = alias;
    }

    // All checks lie above this line, so a refused request has changed nothing. The shared profile
    // and the caller's own settings get the same stamp.
    const stamp = state.clock.next();
    if (Object.keys(profile).length > 0) {
      state.groups.update(group.id, profile, stamp);
      // `content` is itself a JSON string inside the pushed data, and it holds only the fields
      // that changed. With just a new name it carries `groupId` and `name`.
      const content = JSON.stringify({ groupId: group.id, ...profile });
      // The push goes to all live members, the caller included.
      for (const m of state.groups.liveMembers(group.id)) {
        ctx.services.im.push(m.userId, {
          cmd: 4,
          data: {
            type: 88,
            groupId: group.id,
            sessionId: groupSessionId(group.id),
            sendId: userId,
            content,
            sendTime: Date.now(),
          },
        });
      }
    }
    // Touches only the caller's membership record, so unlike a profile change it is not pushed to
    // the other members.
    if (Object.keys(own).length > 0) state.groups.updateMember(group.id, userId, own, stamp);
    return ok(null);
  });
}
