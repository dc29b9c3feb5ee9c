/**
 * Group events pushed as frames: requests and invitation cards, member changes, the all-muted and
 * nickname switches, settings, creation, leaving, notices and the pinned message. Each brings the
 * local store up to date at once and asks the sync for the rest where the server holds more.
 */
import { logger } from '../../../core/common/logger';
import { parseBool } from '../../../core/common/parseBool';
import type { FrameHandlerDeps } from './frameHandlerDeps';
import {
  bareGroupId,
  decodeObject,
  firstOf,
  intOrNull,
  isJsonObject,
  textIn,
  textOrNull,
  type JsonObject,
} from './frameFields';
import type { MessageFrameContext } from './messageTypeRoutes';

const INVITE_CARD_TYPES = new Set(['22', '72', '77', 'group_invite_card']);
const LEAVING_CHANGES = new Set(['QUIT', 'KICK', 'REMOVE', 'LEAVE']);

/** Starts a sync without waiting for it; its failure is not the frame's. */
export function syncInBackground(deps: FrameHandlerDeps, userId: string): void {
  void Promise.resolve()
    .then(() => deps.sync.triggerSync(userId))
    .catch((e: unknown) => logger.debug('[GroupFrames] background sync failed:', e));
}

/** The group a tip or switch names: `groupId` of the frame or payload, else the session's. */
function namedGroupId(ctx: MessageFrameContext): string {
  return bareGroupId(textIn([ctx.data, ctx.payload], ['groupId']) ?? bareGroupId(ctx.sessionId));
}

/** The payload's content, else the frame's. */
function content(ctx: MessageFrameContext): unknown {
  return firstOf([
    [ctx.payload, 'content'],
    [ctx.data, 'content'],
  ]);
}

/** 74 to 79. */
export async function groupRequestEvent(deps: FrameHandlerDeps, ctx: MessageFrameContext): Promise<void> {
  const me = ctx.activeUserId;
  const groupId = bareGroupId(ctx.sessionId);
  logger.debug(`[GroupFrames] group request ${ctx.typeCode} in ${ctx.sessionId}`);
  if (ctx.typeCode === 75) {
    const body = isJsonObject(ctx.payload?.content)
      ? ctx.payload.content
      : isJsonObject(ctx.data.content)
        ? ctx.data.content
        : null;
    const status =
      intOrNull(
        firstOf([
          [body, 'status'],
          [ctx.data, 'status'],
          [ctx.payload, 'status'],
        ]),
      ) ?? 0;
    if (status !== 2) return;
    const name = textIn([body, ctx.data], ['recvNickName']) ?? '';
    const avatar = textIn([body, ctx.data], ['recvHeadImage']) ?? '';
    if (groupId !== '') await deps.db().ensureGroupSession(groupId, name, avatar, me);
    if (groupId !== '' && name === '') learnGroupInBackground(deps, me, groupId, { evenIfStored: true });
    syncInBackground(deps, me);
  } else if (ctx.typeCode === 77) {
    void Promise.resolve()
      .then(() => deps.sync.syncGroupInviteRequests(me))
      .catch((e: unknown) => logger.debug('[GroupFrames] invite request sync failed:', e));
  } else if (ctx.typeCode === 79) {
    await updateInviteCard(deps, ctx);
  }
}

/** 79: a stored invitation card changed; a frame without the new content leaves the card as it is. */
async function updateInviteCard(deps: FrameHandlerDeps, ctx: MessageFrameContext): Promise<void> {
  try {
    const id = textOrNull(ctx.data.id) ?? '';
    const next = textOrNull(ctx.data.content) ?? '';
    if (id === '' || next === '') return;
    const db = deps.db();
    const card =
      (await db.getMessageByMessageId(ctx.activeUserId, id)) ??
      (await db.getMessageByMessageId(ctx.activeUserId, `invite_${id}`));
    if (card && INVITE_CARD_TYPES.has(card.type)) await db.saveMessage({ ...card, content: next });
  } catch (e) {
    logger.debug('[GroupFrames] invitation card update failed:', e);
  }
}

/** 99: members left or were removed. */
export async function groupMemberChange(deps: FrameHandlerDeps, ctx: MessageFrameContext): Promise<void> {
  const me = ctx.activeUserId;
  try {
    const raw = content(ctx);
    const text = textOrNull(raw) ?? '';
    if (text !== '') {
      const change = decodeObject(text);
      if (!change) throw new Error('member change content is not an object');
      const changeType = textOrNull(change.changeType)?.toUpperCase() ?? null;
      const ids = Array.isArray(change.userIds)
        ? change.userIds.map((v) => textOrNull(v) ?? 'null')
        : change.userIds === undefined || change.userIds === null
          ? []
          : [textOrNull(change.userIds) ?? ''];
      const groupId = textOrNull(change.groupId) ?? ctx.sessionId.split('group_').join('');
      if (groupId !== '' && changeType !== null && LEAVING_CHANGES.has(changeType)) {
        if (ids.includes(me)) await deps.db().markGroupAsQuit(me, groupId);
        else if (ctx.own && ids.length === 0 && (changeType === 'QUIT' || changeType === 'LEAVE'))
          await deps.db().markGroupAsQuit(me, groupId);
        else if (ids.length > 0) await deps.db().deleteGroupMembers(me, groupId, ids);
      }
    }
  } catch (e) {
    logger.debug('[GroupFrames] member change failed:', e);
  }
  syncInBackground(deps, me);
}

/** 21: a tip; only the all-muted tips change the store. The tip is then stored as a message. */
export async function allMutedTip(deps: FrameHandlerDeps, ctx: MessageFrameContext): Promise<void> {
  const text = textIn([ctx.data, ctx.payload], ['content']) ?? '';
  const groupId = namedGroupId(ctx);
  if (groupId === '') return;
  if (text.includes('开启了全员禁言')) await deps.db().updateGroupAllMuted(ctx.activeUserId, groupId, true);
  else if (text.includes('解除了全员禁言'))
    await deps.db().updateGroupAllMuted(ctx.activeUserId, groupId, false);
}

async function allMuted(deps: FrameHandlerDeps, ctx: MessageFrameContext): Promise<void> {
  let value = firstOf([
    [ctx.data, 'content'],
    [ctx.payload, 'content'],
    [ctx.data, 'isAllMuted'],
    [ctx.payload, 'isAllMuted'],
    [ctx.data, 'isMuted'],
    [ctx.payload, 'isMuted'],
  ]);
  if (typeof value === 'string' && value.trim().startsWith('{')) {
    const obj = decodeObject(value);
    if (obj)
      value = firstOf([
        [obj, 'isAllMuted'],
        [obj, 'isMuted'],
        [obj, 'content'],
      ]);
  }
  const groupId = namedGroupId(ctx);
  if (groupId !== '') await deps.db().updateGroupAllMuted(ctx.activeUserId, groupId, parseBool(value));
}

async function settingsChanged(deps: FrameHandlerDeps, ctx: MessageFrameContext): Promise<void> {
  const text = textOrNull(ctx.data.content) ?? '';
  if (text === '') return;
  const settings = decodeObject(text);
  if (!settings) throw new Error('settings content is not an object');
  const groupId = textOrNull(settings.groupId);
  if (groupId !== null) await deps.db().updateGroupSummaryFromMap(ctx.activeUserId, groupId, settings);
}

async function forbidModifyNick(deps: FrameHandlerDeps, ctx: MessageFrameContext): Promise<void> {
  const groupId = bareGroupId(ctx.sessionId);
  if (groupId !== '')
    await deps.db().updateGroupForbidModifyNick(ctx.activeUserId, groupId, parseBool(content(ctx)));
}

async function groupCreated(deps: FrameHandlerDeps, ctx: MessageFrameContext): Promise<void> {
  const me = ctx.activeUserId;
  const groupId = bareGroupId(ctx.sessionId);
  try {
    const text = textOrNull(content(ctx)) ?? '';
    if (text !== '') {
      const group = decodeObject(text);
      if (!group) throw new Error('group content is not an object');
      await deps.db().updateGroupSummaryFromMap(me, groupId, group);
      if (group.quit !== true && group.isQuit !== true) {
        const name = textOrNull(group.showGroupName) ?? textOrNull(group.name) ?? '';
        await deps.db().ensureGroupSession(groupId, name, textOrNull(group.headImage) ?? '', me);
        if (name === '') learnGroupInBackground(deps, me, groupId, { evenIfStored: true });
      }
    }
  } catch (e) {
    logger.debug('[GroupFrames] group creation failed:', e);
  }
  syncInBackground(deps, me);
}

async function quitOrKicked(deps: FrameHandlerDeps, ctx: MessageFrameContext): Promise<void> {
  const named = textOrNull(
    firstOf([
      [ctx.data, 'groupId'],
      [ctx.payload, 'groupId'],
      [ctx.data, 'bizId'],
    ]),
  );
  const groupId = bareGroupId(named ?? ctx.sessionId);
  if (groupId !== '') await deps.db().markGroupAsQuit(ctx.activeUserId, groupId);
}

/** Groups being read from the server, by account and group: one lookup each at a time. */
const groupLookups = new Set<string>();
/** Groups found stored, by account and group: their later messages ask the store nothing. */
const storedGroups = new Set<string>();

/**
 * A group this device knows no name of (created or joined on another device, or a frame that
 * named none): its summary and conversation are read from the server, so no placeholder name
 * stays in place. `evenIfStored` looks the group up even when a summary is stored, whose name the
 * caller found wanting. Never fails: a lookup that fails leaves the group to the next sync.
 */
export async function learnGroup(
  deps: FrameHandlerDeps,
  me: string,
  groupId: string,
  { evenIfStored = false }: { evenIfStored?: boolean } = {},
): Promise<void> {
  const key = `${me}\n${groupId}`;
  if (groupId === '' || me === '' || groupLookups.has(key) || (!evenIfStored && storedGroups.has(key)))
    return;
  groupLookups.add(key);
  try {
    if (!evenIfStored && (await deps.db().getGroupSummary(me, groupId))) {
      storedGroups.add(key);
      return;
    }
    const info = await deps.groups.getGroupInfo(groupId);
    if (!info || deps.activeUserId() !== me) return;
    await deps.db().updateGroupSummaryFromMap(me, groupId, info);
    storedGroups.add(key);
    const name = textOrNull(info.showGroupName) ?? textOrNull(info.name) ?? textOrNull(info.groupName) ?? '';
    const avatar = textOrNull(info.headImageThumb) ?? textOrNull(info.headImage) ?? '';
    if (name !== '' && !quitOf(info)) await deps.db().ensureGroupSession(groupId, name, avatar, me);
  } catch (e) {
    logger.debug('[GroupFrames] group lookup failed:', e);
  } finally {
    groupLookups.delete(key);
  }
}

function learnGroupInBackground(
  deps: FrameHandlerDeps,
  me: string,
  groupId: string,
  opts?: { evenIfStored?: boolean },
): void {
  void learnGroup(deps, me, groupId, opts);
}

const quitOf = (info: JsonObject) => info.quit === true || info.isQuit === true;

/** Looks the group up on the server in the background and stores what comes back. */
function refreshGroupInfo(
  deps: FrameHandlerDeps,
  ctx: MessageFrameContext,
  onInfo?: (info: JsonObject) => void,
): void {
  const groupId = bareGroupId(ctx.sessionId);
  void deps.groups
    .getGroupInfo(groupId)
    .then((info) => {
      const me = deps.activeUserId();
      if (!info || me === null) return;
      void deps
        .db()
        .updateGroupSummaryFromMap(me, groupId, info)
        .catch((e: unknown) => logger.debug('[GroupFrames] group summary write failed:', e));
      onInfo?.(info);
    })
    .catch((e: unknown) => logger.debug('[GroupFrames] group lookup failed:', e));
}

/** 95, 88, 98, 90, 91, 87. */
export async function groupEvent(deps: FrameHandlerDeps, ctx: MessageFrameContext): Promise<void> {
  logger.debug(`[GroupFrames] group event ${ctx.typeCode} in ${ctx.sessionId}`);
  const guarded = async (step: () => Promise<void>) => {
    try {
      await step();
    } catch (e) {
      logger.debug(`[GroupFrames] group event ${ctx.typeCode} failed:`, e);
    }
  };
  switch (ctx.typeCode) {
    case 95:
      return guarded(() => allMuted(deps, ctx));
    case 88:
      return guarded(() => settingsChanged(deps, ctx));
    case 98:
      return guarded(() => forbidModifyNick(deps, ctx));
    case 90:
      return groupCreated(deps, ctx);
    case 91:
      return quitOrKicked(deps, ctx);
    case 87:
      refreshGroupInfo(deps, ctx);
      return;
  }
}

/** 28, or a group message about pinning: the pinned message is read again; the frame goes on. */
export async function pinnedMessageRefresh(deps: FrameHandlerDeps, ctx: MessageFrameContext): Promise<void> {
  const groupId = bareGroupId(ctx.sessionId);
  refreshGroupInfo(deps, ctx, (info) => {
    const top = isJsonObject(info.topMessage) ? { ...info.topMessage } : null;
    deps.groups.notifyTopMessageChanged(groupId, top);
  });
}

/** 96: members muted or unmuted; without a named member it is the user. */
export async function memberMuted(deps: FrameHandlerDeps, ctx: MessageFrameContext): Promise<void> {
  try {
    const value = firstOf([
      [ctx.data, 'content'],
      [ctx.payload, 'content'],
      [ctx.data, 'isMuted'],
      [ctx.payload, 'isMuted'],
    ]);
    const detail =
      typeof value === 'string' && value.trim().startsWith('{')
        ? decodeObject(value)
        : isJsonObject(value)
          ? { ...value }
          : null;
    const muted = detail
      ? parseBool(
          firstOf([
            [detail, 'isMuted'],
            [detail, 'muted'],
            [detail, 'status'],
          ]),
        )
      : parseBool(value);
    const list = firstOf([
      [ctx.data, 'userIds'],
      [ctx.payload, 'userIds'],
      [detail, 'userIds'],
    ]);
    let members: string[];
    if (Array.isArray(list)) {
      members = list.map((v) => textOrNull(v) ?? 'null');
    } else {
      const one = textOrNull(
        firstOf([
          [ctx.data, 'userId'],
          [ctx.data, 'memberUserId'],
          [ctx.payload, 'userId'],
          [ctx.payload, 'memberUserId'],
          [detail, 'userId'],
          [detail, 'memberUserId'],
        ]),
      );
      members = one !== null && one !== '' ? [one] : [ctx.activeUserId];
    }
    const groupId = namedGroupId(ctx);
    if (groupId === '') return;
    for (const member of members)
      await deps.db().updateGroupMemberMuted(ctx.activeUserId, groupId, member, muted);
  } catch (e) {
    logger.debug('[GroupFrames] member mute failed:', e);
  }
}
