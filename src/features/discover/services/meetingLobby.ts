/**
 * The meeting lobby's two flows, apart from the page: join a meeting by its number, or create one
 * within the user's allowance. Each ends in the room page's inputs, or in a message; the page only
 * draws and hands in what the flows need.
 */
import { ApiException } from '../../../core/network/ApiException';
import { userErrorText } from '../../../core/common/userErrorText';

type Json = Record<string, unknown>;

/** The inputs of the room page, as the route "/livekit_meeting_room" takes them. */
export interface MeetingRoomArgs {
  roomId: string;
  token: string;
  serverUrl: string;
  isHost: boolean;
  displayName: string;
  hostName: string;
  hostAvatarUrl: string | null;
}

export interface LobbyDeps {
  callShowing(): boolean;
  webMeeting(): { showing: boolean; minimized: boolean; maximize(): void };
  liveKitMeetingOn(): boolean;
  /** Microphone, then camera, then the desktop screen-sharing prompt; false stops the flow quietly. */
  permissions(): Promise<boolean>;
  userSelf(): Promise<unknown>;
  createMeeting(max: number): Promise<Json | null>;
  joinMeeting(roomId: string): Promise<Json | null>;
  confirmCreate(allowance: number): Promise<boolean>;
  showUpgrade(): void;
  setLoading(on: boolean): void;
  isMounted(): boolean;
  openRoom(args: MeetingRoomArgs): void;
  toast(text: string): void;
}

const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string | null => (v === undefined || v === null ? null : String(v));

/** A field of the answer, else of its `meetingResult`. */
function field(answer: Json, key: string): string | null {
  const inner = isMap(answer.meetingResult) ? answer.meetingResult : {};
  return text(answer[key]) ?? text(inner[key]);
}

/** A profile field at the top level, else in its `data`. */
function profileField(self: unknown, key: string): unknown {
  if (!isMap(self)) return undefined;
  if (self[key] !== undefined && self[key] !== null) return self[key];
  return isMap(self.data) ? self.data[key] : undefined;
}

/** The allowance from `maxMeetingCount`; null when there is none to create a meeting with. */
export function allowanceOf(self: unknown): number | null {
  const raw = text(profileField(self, 'maxMeetingCount'))?.trim() ?? '';
  if (!/^-?\d+$/.test(raw)) return null;
  const n = Number(raw);
  return n >= 1 ? n : null;
}

/** The refusals shared by both flows; true when the flow may go on. */
function notBusy(deps: LobbyDeps): boolean {
  if (deps.callShowing()) {
    deps.toast('正在通话中，请结束通话后再操作');
    return false;
  }
  const web = deps.webMeeting();
  if (web.showing) {
    if (web.minimized) web.maximize();
    else deps.toast('您已在会议中');
    return false;
  }
  return true;
}

export class MeetingLobby {
  private loading = false;

  constructor(private readonly deps: LobbyDeps) {}

  private setLoading(on: boolean): void {
    this.loading = on;
    this.deps.setLoading(on);
  }

  async join(typed: string): Promise<void> {
    const d = this.deps;
    const number = typed.trim();
    if (number === '') return d.toast('请输入会议号');
    if (this.loading || !notBusy(d)) return;
    if (d.liveKitMeetingOn()) return d.toast('您已在会议中，请先结束当前会议');
    if (!(await d.permissions())) return;
    if (this.loading) return;
    this.setLoading(true);
    try {
      const self = await d.userSelf();
      const displayName = text(profileField(self, 'nickname')) ?? '参会者';
      const answer = await d.joinMeeting(number);
      const token = answer ? text(answer.token) : null;
      if (!answer || token === '') {
        this.setLoading(false);
        return d.toast('加入会议失败，服务器未返回有效数据');
      }
      const serverUrl = text(answer.url) ?? '';
      const hostName = field(answer, 'hostName') ?? '主持人';
      const hostAvatarUrl = field(answer, 'hostAvatarUrl');
      this.setLoading(false);
      if (token && serverUrl) {
        if (d.isMounted())
          d.openRoom({
            roomId: number,
            token,
            serverUrl,
            isHost: false,
            displayName,
            hostName,
            hostAvatarUrl,
          });
      } else d.toast('加入会议失败，服务器返回数据不完整');
    } catch (e) {
      this.setLoading(false);
      if (e instanceof ApiException) d.toast(userErrorText(e));
    }
  }

  async create(): Promise<void> {
    const d = this.deps;
    if (this.loading || !notBusy(d)) return;
    if (!(await d.permissions())) return;
    if (this.loading) return;
    let allowance: number | null;
    try {
      this.setLoading(true);
      const self = await d.userSelf();
      this.setLoading(false);
      if (self === null || self === undefined) return d.toast('获取用户信息失败，请重试');
      allowance = allowanceOf(self);
    } catch {
      this.setLoading(false);
      return;
    }
    if (allowance === null) return d.showUpgrade();
    if (await d.confirmCreate(allowance)) await this.createRoom(allowance);
  }

  private async createRoom(allowance: number): Promise<void> {
    const d = this.deps;
    if (d.liveKitMeetingOn()) return d.toast('您已在会议中，请先结束当前会议');
    if (this.loading) return;
    this.setLoading(true);
    try {
      const answer = await d.createMeeting(allowance);
      const token = answer ? text(answer.token) : null;
      if (!answer || token === '') {
        this.setLoading(false);
        return d.toast('创建会议失败，服务器未返回有效数据');
      }
      const roomId = text(answer.roomId) ?? '';
      const serverUrl = text(answer.url) ?? '';
      const displayName = field(answer, 'displayName') ?? '参会者';
      const hostName = field(answer, 'hostName') ?? displayName;
      const hostAvatarUrl = field(answer, 'hostAvatarUrl');
      this.setLoading(false);
      if (token && roomId && serverUrl) {
        if (d.isMounted())
          d.openRoom({ roomId, token, serverUrl, isHost: true, displayName, hostName, hostAvatarUrl });
      } else d.toast('创建会议失败，服务器返回数据不完整');
    } catch (e) {
      this.setLoading(false);
      d.toast(e instanceof ApiException ? userErrorText(e) : `创建会议失败: ${userErrorText(e)}`);
    }
  }
}
