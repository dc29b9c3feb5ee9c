/**
 * The accounts this device remembers (at most five, newest addition first), with their tokens, so
 * the user can switch between them without typing a password. The list is one JSON text in the
 * secure store; each operation reads, changes and writes it whole.
 */
import { logger } from '../common/logger';
import { SecureStorageHelper } from './SecureStorageHelper';

/**
 * One saved account as stored. Entries written here hold "userId", "token", the optional texts and
 * "updateTime"; entries from elsewhere are kept as they are, so readers check each field's type.
 */
export type SavedAccount = Record<string, unknown>;

export interface SaveAccountParams {
  userId: string;
  token: string;
  refreshToken?: string | null;
  nickName?: string | null;
  headImageThumb?: string | null;
  beautifulMark?: string | null;
  userName?: string | null;
}

export const ACCOUNTS_KEY = 'multi_accounts_list';
/** Where a stored list that could not be read in full is kept before it is overwritten. */
export const ACCOUNTS_BACKUP_KEY = 'multi_accounts_list_corrupt';
const ACTIVE_USER_KEY = 'active_user_id';
const MAX_ACCOUNTS = 5;
const TAG = 'MultiAccountManager';

const OPTIONAL_KEYS = ['refreshToken', 'nickName', 'headImageThumb', 'beautifulMark', 'userName'] as const;

interface LoadedList {
  accounts: SavedAccount[];
  /** The stored text when part or all of it could not be read; it must survive the next write. */
  unreadable: string | null;
}

function isObject(v: unknown): v is SavedAccount {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

// Parsing failures are described by kind and size only: the text holds tokens, and a JSON error
// message quotes part of its input.
function parse(raw: string | null): LoadedList {
  if (raw === null || raw === '') return { accounts: [], unreadable: null };
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    logger.tag(TAG, `已保存账号列表不是有效的 JSON (${raw.length} 字符), 按空列表处理`);
    return { accounts: [], unreadable: raw };
  }
  if (!Array.isArray(parsed)) {
    logger.tag(TAG, `已保存账号列表不是数组 (${raw.length} 字符), 按空列表处理`);
    return { accounts: [], unreadable: raw };
  }
  const accounts = parsed.filter(isObject);
  const dropped = parsed.length - accounts.length;
  if (dropped === 0) return { accounts, unreadable: null };
  logger.tag(TAG, `已保存账号列表中有 ${dropped} 个无效条目, 已跳过`);
  return { accounts, unreadable: raw };
}

async function load(): Promise<LoadedList> {
  return parse(await SecureStorageHelper.read(ACCOUNTS_KEY));
}

/**
 * Writes the list back. When the stored text could not be read in full, it is first copied to the
 * backup key; if that copy cannot be confirmed, the old text is left in place rather than lost.
 */
async function store(list: LoadedList): Promise<void> {
  if (list.unreadable !== null) {
    await SecureStorageHelper.write(ACCOUNTS_BACKUP_KEY, list.unreadable);
    if ((await SecureStorageHelper.read(ACCOUNTS_BACKUP_KEY)) !== list.unreadable) {
      logger.tag(TAG, '无法备份原有账号列表, 本次不覆盖');
      return;
    }
    logger.tag(TAG, `原有账号列表已备份到 ${ACCOUNTS_BACKUP_KEY} (${list.unreadable.length} 字符)`);
  }
  await SecureStorageHelper.write(ACCOUNTS_KEY, JSON.stringify(list.accounts));
}

function buildEntry(params: SaveAccountParams): SavedAccount {
  const entry: SavedAccount = { userId: params.userId, token: params.token };
  for (const key of OPTIONAL_KEYS) {
    const value = params[key];
    if (value !== null && value !== undefined) entry[key] = value;
  }
  entry.updateTime = Date.now();
  return entry;
}

export class MultiAccountManager {
  /** The saved accounts; elements that are not objects are left out. */
  static async getSavedAccounts(): Promise<SavedAccount[]> {
    return (await load()).accounts;
  }

  /**
   * Replaces the account's entry in place (an update keeps its position), or adds it at the front,
   * dropping the oldest addition beyond five.
   */
  static async saveOrUpdateAccount(params: SaveAccountParams): Promise<void> {
    const list = await load();
    const entry = buildEntry(params);
    const index = list.accounts.findIndex((a) => a.userId === params.userId);
    if (index >= 0) {
      list.accounts[index] = entry;
    } else {
      list.accounts.unshift(entry);
      if (list.accounts.length > MAX_ACCOUNTS) list.accounts.length = MAX_ACCOUNTS;
    }
    await store(list);
  }

  /** Makes a saved account the active one; an unknown id or an entry without a token changes nothing. */
  static async switchToAccount(userId: string): Promise<void> {
    const { accounts } = await load();
    const entry = accounts.find((a) => a.userId === userId);
    if (!entry || typeof entry.token !== 'string') return;
    const refreshToken = typeof entry.refreshToken === 'string' ? entry.refreshToken : '';
    await SecureStorageHelper.saveTokens(entry.token, refreshToken);
    await SecureStorageHelper.write(ACTIVE_USER_KEY, userId);
  }

  /** Renewed tokens of a saved account that is not the active one; an unknown id changes nothing. */
  static async updateTokens(userId: string, token: string, refreshToken: string): Promise<void> {
    const list = await load();
    const entry = list.accounts.find((a) => a.userId === userId);
    if (!entry) return;
    entry.token = token;
    entry.refreshToken = refreshToken;
    await store(list);
  }

  static async removeAccount(userId: string): Promise<void> {
    const list = await load();
    list.accounts = list.accounts.filter((a) => a.userId !== userId);
    await store(list);
  }

  /** Empties the list, and drops any backup of an unreadable one: it may hold tokens too. */
  static async clearAllAccounts(): Promise<void> {
    await SecureStorageHelper.write(ACCOUNTS_KEY, '[]');
    await SecureStorageHelper.delete(ACCOUNTS_BACKUP_KEY);
  }
}
