/**
 * The group settings page over a 2,000-member group (npm run bench:groups; not part of CI).
 *
 * Through `AppDatabase` (request → worker-side engine → drizzle) beside the raw engine (sqlite-wasm's
 * oo1 API, the same statements), both on the same sqlite-wasm build in memory:
 *  - the page's local phase: the summary row, the ranked preview of 30 members (with the friend
 *    merge, and the viewer's and the owner's rows), the member count, the conversation row and the
 *    member cursor; goal: within one frame (16 ms);
 *  - a full replace of the 2,000 member rows (the refresh without a version);
 *  - an incremental refresh of 20 changed members (the refresh with a version).
 */
import { logger } from '../src/core/common/logger';
import { AppDatabase } from '../src/core/database/AppDatabase';
import { loadSqlite3 } from '../src/core/database/engine/MemoryHost';
import { createSchema } from '../src/core/database/engine/migrations';
import type { GroupMemberEntity } from '../src/core/database/schema/groupMembers';
import { emitFigure, formatTable, RESULTS_ENV, type Figure } from './results';

const MEMBERS = 2_000;
const CHANGED = 20;
const ROUNDS = 41;
const FRAME_MS = 16;
const USER = '10001';
const GROUP = '800001';
const OWNER = '40000000';

logger.setEnabled(false);

const member = (i: number, version: number): GroupMemberEntity => ({
  userId: USER,
  groupId: GROUP,
  memberUserId: String(40_000_000 + i),
  showNickName: `群成员 ${String(i).padStart(4, '0')}`,
  remarkNickName: null,
  remarkGroupName: null,
  showGroupName: '',
  headImage: i % 3 === 0 ? '' : `https://img.example/avatars/${i}.png`,
  companyName: null,
  isManager: i > 0 && i <= 5,
  isMuted: false,
  quit: false,
  online: false,
  vipStatus: i % 4,
  isBfType: 0,
  version,
  avatarAccessory: null,
  updatedAt: new Date(1_700_000_000_000),
});
const everyone = Array.from({ length: MEMBERS }, (_, i) => member(i, 1));
const ownRow = { ...member(MEMBERS, 1), memberUserId: USER };
const changes = (round: number) =>
  Array.from({ length: CHANGED }, (_, i) => ({
    ...member(i * 97, 2 + round),
    showNickName: `改名 ${round}-${i}`,
  }));

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;
const time = async (work: () => unknown): Promise<number> => {
  const started = performance.now();
  await work();
  return performance.now() - started;
};

// ---- The raw engine: the statements the store runs, bound by hand. ----

type RawDb = InstanceType<Awaited<ReturnType<typeof loadSqlite3>>['oo1']['DB']>;

const MEMBER_COLUMNS = [
  'user_id',
  'group_id',
  'member_user_id',
  'show_nick_name',
  'remark_nick_name',
  'remark_group_name',
  'show_group_name',
  'head_image',
  'company_name',
  'is_manager',
  'is_muted',
  'quit',
  'online',
  'vip_status',
  'is_bf_type',
  'version',
  'avatar_accessory',
  'updated_at',
];
const INSERT_MEMBERS =
  `INSERT OR REPLACE INTO "group_members" (${MEMBER_COLUMNS.map((c) => `"${c}"`).join(', ')}) ` +
  `SELECT ${MEMBER_COLUMNS.map((_, i) => `value ->> ${i}`).join(', ')} FROM json_each(?) WHERE true`;
const memberTuple = (m: GroupMemberEntity) => [
  m.userId,
  m.groupId,
  m.memberUserId,
  m.showNickName,
  m.remarkNickName,
  m.remarkGroupName,
  m.showGroupName,
  m.headImage,
  m.companyName,
  m.isManager ? 1 : 0,
  m.isMuted ? 1 : 0,
  m.quit ? 1 : 0,
  m.online ? 1 : 0,
  m.vipStatus,
  m.isBfType,
  m.version,
  m.avatarAccessory,
  Math.floor(m.updatedAt.getTime() / 1000),
];
const PREVIEW =
  `SELECT m.*, f."remark_nick_name" AS friend_remark, f."nickname" AS friend_nickname FROM "group_members" m ` +
  `LEFT JOIN "friends" f ON f."user_id" = ? AND f."friend_id" = m."member_user_id" ` +
  `WHERE m."user_id" = ? AND m."group_id" = ? AND m."quit" = 0 ` +
  `ORDER BY CASE WHEN m."member_user_id" = ? THEN 0 WHEN m."is_manager" <> 0 THEN 1 ELSE 2 END, m."member_user_id" LIMIT 30`;
const ONE_MEMBER =
  `SELECT m.*, f."remark_nick_name" AS friend_remark, f."nickname" AS friend_nickname FROM "group_members" m ` +
  `LEFT JOIN "friends" f ON f."user_id" = ? AND f."friend_id" = m."member_user_id" ` +
  `WHERE m."user_id" = ? AND m."group_id" = ? AND m."member_user_id" = ?`;

async function rawOpen(): Promise<RawDb> {
  const sqlite3 = await loadSqlite3();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  createSchema({ run: (sql) => (db.exec(sql), 0), all: () => [] });
  return db;
}

function rawReplace(db: RawDb, rows: GroupMemberEntity[]): void {
  db.transaction(() => {
    db.exec({
      sql: `DELETE FROM "group_members" WHERE "user_id" = ? AND "group_id" = ?`,
      bind: [USER, GROUP],
    });
    db.exec({ sql: INSERT_MEMBERS, bind: [JSON.stringify(rows.map(memberTuple))] });
  });
}

function rawLocalPhase(db: RawDb): number {
  const rows = (sql: string, bind: unknown[]) =>
    db.exec({ sql, bind: bind as string[], rowMode: 'object', returnValue: 'resultRows' });
  rows(`SELECT * FROM "group_summaries" WHERE "user_id" = ? AND "group_id" = ?`, [USER, GROUP]);
  const preview = rows(PREVIEW, [USER, USER, GROUP, OWNER]);
  rows(ONE_MEMBER, [USER, USER, GROUP, USER]);
  rows(ONE_MEMBER, [USER, USER, GROUP, OWNER]);
  const count = rows(
    `SELECT count(*) AS n FROM "group_members" WHERE "user_id" = ? AND "group_id" = ? AND "quit" = 0`,
    [USER, GROUP],
  );
  rows(
    `SELECT * FROM "sessions" WHERE ("user_id" = ? OR "user_id" = '') AND ("session_id" IN (?, ?) OR "target_id" IN (?, ?)) LIMIT 1`,
    [USER, `group_${GROUP}`, GROUP, `group_${GROUP}`, GROUP],
  );
  rows(`SELECT max("version") AS v FROM "group_members" WHERE "user_id" = ? AND "group_id" = ?`, [
    USER,
    GROUP,
  ]);
  return preview.length + Number((count[0] as { n: number }).n);
}

// ---- Through the façade, the reads the page makes. ----

async function facadeLocalPhase(db: AppDatabase): Promise<number> {
  const summary = await db.getGroupSummary(USER, GROUP);
  const preview = await db.getGroupSettingsPreviewMembers(USER, GROUP, summary?.ownerId ?? '');
  const count = await db.getGroupMemberCount(USER, GROUP);
  await db.getSession(USER, `group_${GROUP}`);
  await db.getGroupMembersMaxVersion(USER, GROUP);
  return preview.length + count;
}

const summaryMap = {
  id: GROUP,
  name: '大群 2001 人',
  ownerId: OWNER,
  headImage: '',
  memberCount: MEMBERS + 1,
};

const raw = await rawOpen();
raw.exec({
  sql:
    `INSERT INTO "group_summaries" ("user_id", "group_id", "owner_id", "name", "show_group_name", "head_image", "head_image_thumb") ` +
    `VALUES (?, ?, ?, ?, ?, '', '')`,
  bind: [USER, GROUP, OWNER, summaryMap.name, summaryMap.name],
});
const facade = await AppDatabase.openInMemoryForTests();
await facade.updateGroupSummaryFromMap(USER, GROUP, summaryMap);

const results = {
  localRaw: [] as number[],
  local: [] as number[],
  replaceRaw: [] as number[],
  replace: [] as number[],
  incRaw: [] as number[],
  inc: [] as number[],
};
// Rounds alternate between the two so that a busy machine slows both alike.
for (let round = 0; round < ROUNDS; round++) {
  results.replaceRaw.push(await time(() => rawReplace(raw, [...everyone, ownRow])));
  results.replace.push(await time(() => facade.replaceGroupMembers(USER, GROUP, [...everyone, ownRow])));
  const changed = changes(round);
  results.incRaw.push(
    await time(() => raw.exec({ sql: INSERT_MEMBERS, bind: [JSON.stringify(changed.map(memberTuple))] })),
  );
  results.inc.push(await time(() => facade.saveGroupMembers(changed)));
  let rawSeen = 0;
  let seen = 0;
  results.localRaw.push(await time(() => (rawSeen = rawLocalPhase(raw))));
  results.local.push(await time(async () => (seen = await facadeLocalPhase(facade))));
  if (seen !== rawSeen || seen < 30 + MEMBERS) throw new Error(`local phase read ${seen} (raw ${rawSeen})`);
}
raw.close();
await facade.close();

const m = Object.fromEntries(Object.entries(results).map(([k, v]) => [k, median(v)])) as Record<
  keyof typeof results,
  number
>;
const rawEngine = (value: number) => ({ name: 'raw engine', value });
const figures: Figure[] = [
  {
    bench: 'groups',
    name: `settings local phase, ${MEMBERS.toLocaleString('en-US')} members`,
    note: 'summary, preview of 30, count, conversation, cursor',
    value: m.local,
    unit: 'ms',
    better: 'lower',
    plain: rawEngine(m.localRaw),
  },
  {
    bench: 'groups',
    name: 'settings local phase within one frame',
    value: m.local,
    unit: 'ms',
    better: 'lower',
    goal: FRAME_MS,
  },
  {
    bench: 'groups',
    name: `full member replace, ${MEMBERS.toLocaleString('en-US')} rows`,
    value: m.replace,
    unit: 'ms',
    better: 'lower',
    plain: rawEngine(m.replaceRaw),
  },
  {
    bench: 'groups',
    name: `incremental refresh of ${CHANGED} members`,
    value: m.inc,
    unit: 'ms',
    better: 'lower',
    plain: rawEngine(m.incRaw),
  },
];
console.log(
  `groups bench (sqlite-wasm in memory, a group of ${(MEMBERS + 1).toLocaleString('en-US')}, median of ${ROUNDS} rounds)`,
);
const line = (what: string, viaFacade: number, plain: number) =>
  console.log(
    `  ${what.padEnd(22)} raw engine ${plain.toFixed(3)} ms   AppDatabase ${viaFacade.toFixed(3)} ms`,
  );
line('local phase', m.local, m.localRaw);
line('full member replace', m.replace, m.replaceRaw);
line(`refresh of ${CHANGED}`, m.inc, m.incRaw);
console.log(`  local phase goal ${FRAME_MS} ms: ${m.local <= FRAME_MS ? 'met' : 'missed'}`);
for (const f of figures) emitFigure(f);
if (!process.env[RESULTS_ENV]) console.log(`\n${formatTable(figures)}`);
