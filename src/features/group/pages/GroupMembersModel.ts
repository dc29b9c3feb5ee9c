/**
 * The member list's data: what it last knew for this account and group at once (its memory, else
 * the chat's member cache), then the local rows, then the rows brought up to date from the server
 * by member version. The memory is keyed by account and group, so another account on the same
 * device never sees this one's list. Loads may overlap (a nickname change, a returning picker);
 * the newest one wins.
 */
import type { GroupMemberEntity } from '../../../core/database/schema/groupMembers';
import { _parseGroupMembers } from '../../sync';
import { bareGroupId } from '../utils/groupIds';
import { orderRecords, ownerIdOfInfo, recordFromRow, type MemberRecord } from '../utils/memberListRules';
import { userErrorText } from '../../../core/common/userErrorText';

type Json = Record<string, unknown>;

export interface MembersView {
  loading: boolean;
  fetching: boolean;
  groupInfo: Json | null;
  members: MemberRecord[];
}

export interface MembersDeps {
  /** The signed-in user's id, "" when nobody is. */
  userId(): string;
  ownerIdOfSummary(userId: string, groupId: string): Promise<string>;
  readMembers(userId: string, groupId: string): Promise<GroupMemberEntity[]>;
  fetchMembers(groupId: string, version: number | null): Promise<Json[]>;
  replaceMembers(userId: string, groupId: string, rows: GroupMemberEntity[]): Promise<void>;
  saveMembers(rows: GroupMemberEntity[]): Promise<void>;
  getGroupInfo(groupId: string): Promise<Json | null>;
  frameOf(userId: string): string | null;
  /** The chat's in-memory members of the group and the owner its header names. */
  engineMembers(groupId: string): { rows: GroupMemberEntity[]; ownerId: string } | null;
  toast(text: string): void;
  log(...args: unknown[]): void;
}

interface Remembered {
  members: MemberRecord[];
  groupInfo: Json | null;
}

const remembered = new Map<string, Remembered>();
const keyOf = (userId: string, groupId: string) => `${userId}\u0000${groupId}`;

/** For tests: the process's memory of member lists. */
export function forgetRememberedMembers(): void {
  remembered.clear();
}

export class GroupMembersModel {
  readonly groupId: string;
  private view: MembersView = { loading: true, fetching: false, groupInfo: null, members: [] };
  private closed = false;
  private latestRun = 0;

  constructor(
    groupId: string,
    private readonly deps: MembersDeps,
    private readonly onChange: (view: MembersView) => void,
  ) {
    this.groupId = bareGroupId(groupId);
  }

  get current(): MembersView {
    return this.view;
  }

  get isShown(): boolean {
    return !this.closed;
  }

  close(): void {
    this.closed = true;
  }

  private set(patch: Partial<MembersView>): void {
    if (this.closed) return;
    this.view = { ...this.view, ...patch };
    this.onChange(this.view);
  }

  private records(rows: GroupMemberEntity[], ownerId: string): MemberRecord[] {
    return orderRecords(
      rows.map((r) => recordFromRow(r, (id) => this.deps.frameOf(id))),
      ownerId,
    );
  }

  open(): Promise<void> {
    const me = this.deps.userId();
    const known = me === '' ? undefined : remembered.get(keyOf(me, this.groupId));
    if (known && known.members.length > 0) {
      this.set({ members: known.members, groupInfo: known.groupInfo, loading: false });
    } else {
      const engine = this.deps.engineMembers(this.groupId);
      if (engine && engine.rows.length > 0 && engine.ownerId !== '') {
        this.set({
          members: this.records(engine.rows, engine.ownerId),
          groupInfo: { ownerId: engine.ownerId },
          loading: false,
        });
      }
    }
    return this.load();
  }

  async load(): Promise<void> {
    const me = this.deps.userId();
    const groupId = this.groupId;
    if (me === '' || groupId === '') return;
    const run = ++this.latestRun;
    const newest = () => run === this.latestRun;
    const key = keyOf(me, groupId);

    let localOwner = '';
    let cursor = 0;
    try {
      localOwner = await this.deps.ownerIdOfSummary(me, groupId);
      const rows = await this.deps.readMembers(me, groupId);
      cursor = rows.reduce((max, r) => Math.max(max, r.version), 0);
      if (!newest()) return;
      if (rows.length > 0) {
        const members = this.records(rows, localOwner);
        remembered.set(key, {
          members,
          groupInfo: this.view.groupInfo ?? remembered.get(key)?.groupInfo ?? null,
        });
        this.set({
          members,
          loading: false,
          groupInfo: this.view.groupInfo ?? (localOwner !== '' ? { ownerId: localOwner } : null),
        });
      } else {
        this.set({ loading: false, fetching: true });
      }
    } catch (e) {
      this.deps.log('[GroupMembers] local read failed:', e);
      if (newest()) this.set({ loading: false });
    }

    try {
      await this.refreshFromServer(me, cursor >= 1 ? cursor : null);
      const rows = await this.deps.readMembers(me, groupId);
      const info = await this.deps.getGroupInfo(groupId);
      const ownerId = ownerIdOfInfo(info) || localOwner;
      const members = this.records(rows, ownerId);
      remembered.set(key, { members, groupInfo: info ?? {} });
      if (!newest()) return;
      this.set({ groupInfo: info, members, fetching: false });
    } catch (e) {
      if (newest() && this.view.members.length === 0) this.deps.toast(`加载群成员失败: ${userErrorText(e)}`);
    } finally {
      if (newest()) this.set({ fetching: false });
    }
  }

  /**
   * Brings the local rows up to date: without a version every row is replaced; with one, only the
   * changed members come and are written over their rows (those who left arrive marked `quit`).
   * Never fails: the page then shows the local rows.
   */
  async refreshFromServer(userId: string, version: number | null): Promise<void> {
    try {
      const raw = await this.deps.fetchMembers(this.groupId, version);
      if (raw.length === 0 || userId === '') return;
      const rows = _parseGroupMembers({ userId, groupId: this.groupId, rawMembers: raw });
      if (version === null) await this.deps.replaceMembers(userId, this.groupId, rows);
      else await this.deps.saveMembers(rows);
    } catch (e) {
      this.deps.log('[GroupMembers] server refresh failed:', e);
    }
  }
}
