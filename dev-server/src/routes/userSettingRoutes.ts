/**
 * The signed-in user's server-side settings: PUT /user/updateUserSetting takes any subset of the
 * known keys (each of its own type; an unknown key or a wrong type refuses the whole request, so a
 * half-applied change never happens), and PUT /user/friendAddSourcePermission the add sources.
 */
import { ApiError, ok } from '../envelope';
import { bodyObject, requireUser } from '../RequestContext';
import type { Router } from '../Router';
import type { UserSettings } from '../state/UserSettingStore';

const BOOLEAN_KEYS = [
  'isManualApprove',
  'allowStrangerViewRecentTen',
  'forbidRtcCall',
  'showReadReceipt',
  'forbidGroupInvite',
  'isEnableBusy',
] as const;

/** Allowed values of the two integer settings. */
const RANGES = { searchAllowType: [0, 3], posterVisibleRange: [0, 3] } as const;

export const AUTO_REPLY_MAX = 200;
const ADD_SOURCES = [1, 2, 3, 4];

function refuse(): never {
  throw new ApiError(500, '请求参数错误');
}

export function parseSettingChange(body: Record<string, unknown>): UserSettings {
  const change: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(body)) {
    if (value === null || value === undefined) continue;
    if ((BOOLEAN_KEYS as readonly string[]).includes(key)) {
      if (typeof value !== 'boolean') refuse();
      change[key] = value;
    } else if (key === 'searchAllowType' || key === 'posterVisibleRange') {
      const [lo, hi] = RANGES[key];
      if (typeof value !== 'number' || !Number.isInteger(value) || value < lo || value > hi) refuse();
      change[key] = value;
    } else if (key === 'autoReplyContent') {
      if (typeof value !== 'string' || value.length > AUTO_REPLY_MAX) refuse();
      change[key] = value;
    } else {
      refuse();
    }
  }
  if (change.isEnableBusy === true && !String(change.autoReplyContent ?? '').trim()) {
    throw new ApiError(500, '自动回复内容不能为空');
  }
  return change as UserSettings;
}

export function registerUserSettingRoutes(router: Router): void {
  router.put('/user/updateUserSetting', (ctx) => {
    const userId = requireUser(ctx);
    ctx.services.state.settings.update(userId, parseSettingChange(bodyObject(ctx)));
    return ok(true);
  });

  router.put('/user/friendAddSourcePermission', (ctx) => {
    const userId = requireUser(ctx);
    const list = bodyObject(ctx).sourceList;
    if (!Array.isArray(list) || list.some((n) => typeof n !== 'number' || !ADD_SOURCES.includes(n))) refuse();
    const mask = [...new Set(list as number[])].sort((a, b) => a - b);
    ctx.services.state.settings.update(userId, { friendAddSourceMask: mask });
    return ok(true);
  });
}
