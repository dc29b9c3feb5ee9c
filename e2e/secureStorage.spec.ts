// The encrypted secure store in a real browser: values outlive a reload, IndexedDB holds no clear
// text, and the key cannot be read out.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { installBrowserSecureStore } from '../src/core/network/IndexedDbSecureStore';
import type { MultiAccountManager } from '../src/core/network/MultiAccountManager';
import type { SecureStorageHelper } from '../src/core/network/SecureStorageHelper';

/**
 * Typed through the type-only imports above, which are erased at run time, so the spec calls the
 * page's own copies of these modules and loads none itself.
 */
interface Harness {
  installBrowserSecureStore: typeof installBrowserSecureStore;
  SecureStorageHelper: typeof SecureStorageHelper;
  MultiAccountManager: typeof MultiAccountManager;
}

type HarnessWindow = { zorvanHarness: Harness };

/**
 * Three different texts, so a leak reported below names the secret that got out. They go to the
 * page as arguments, because a function run by evaluate cannot see this module's constants.
 */
const ACCESS = 'eyJhbGciOiJIUzI1NiJ9.access-7f3a9c';
const REFRESH = 'refresh-2b81d4e0';
const SAVED = 'saved-token-5c6e11';

/**
 * Has to run again after a reload or in a new tab: the installation lives in the page's memory and
 * goes with the document.
 */
async function installStore(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as HarnessWindow).zorvanHarness !== undefined);
  await page.evaluate(() => {
    (window as unknown as HarnessWindow).zorvanHarness.installBrowserSecureStore();
  });
}

async function openHarness(page: Page, appUrl: string): Promise<void> {
  await page.goto(`${appUrl}/harness/index.html`);
  await installStore(page);
}

/**
 * Leaves four records: the two tokens, the active user id and the account list. The second test
 * counts on exactly these four.
 */
async function storeSecrets(page: Page): Promise<void> {
  await page.evaluate(
    async ([access, refresh, saved]) => {
      const { SecureStorageHelper, MultiAccountManager } = (window as unknown as HarnessWindow).zorvanHarness;
      await SecureStorageHelper.saveTokens(access, refresh);
      await SecureStorageHelper.write('active_user_id', '7');
      await MultiAccountManager.saveOrUpdateAccount({ userId: '7', token: saved, nickName: 'Ann' });
    },
    [ACCESS, REFRESH, SAVED] as const,
  );
}

test('stored values survive a page reload', async ({ harness: page }) => {
  await installStore(page);
  await storeSecrets(page);
  // The guest uid is not known beforehand, so it is read once before the reload and compared with
  // the answer after it.
  const uid = await page.evaluate(() =>
    (window as unknown as HarnessWindow).zorvanHarness.SecureStorageHelper.getGuestUid(),
  );

  // The reload drops whatever the modules kept in memory, so the reads below must be answered from
  // what was persisted.
  await page.reload();
  await installStore(page);
  const after = await page.evaluate(async () => {
    const { SecureStorageHelper, MultiAccountManager } = (window as unknown as HarnessWindow).zorvanHarness;
    return {
      token: await SecureStorageHelper.getToken(),
      refresh: await SecureStorageHelper.getRefreshToken(),
      active: await SecureStorageHelper.read('active_user_id'),
      uid: await SecureStorageHelper.getGuestUid(),
      accounts: await MultiAccountManager.getSavedAccounts(),
    };
  });
  expect(after).toMatchObject({ token: ACCESS, refresh: REFRESH, active: '7', uid });
  expect(after.accounts).toEqual([expect.objectContaining({ userId: '7', token: SAVED, nickName: 'Ann' })]);
});

test('IndexedDB holds cipher text only, under a key that cannot be exported', async ({ harness: page }) => {
  await installStore(page);
  await storeSecrets(page);

  const seen = await page.evaluate(
    async (secrets) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // No version is given, so an existing database opens at its current one. On an empty
        // profile this would create a database without stores and the transaction would throw,
        // hence the secrets are stored first.
        const req = indexedDB.open('zorvan-secure');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      // Both requests share one read-only transaction, and their results are taken when it
      // completes.
      const all = <T>(store: string) =>
        new Promise<{ keys: IDBValidKey[]; values: T[] }>((resolve, reject) => {
          const tx = db.transaction(store);
          const keys = tx.objectStore(store).getAllKeys();
          const values = tx.objectStore(store).getAll();
          tx.oncomplete = () => resolve({ keys: keys.result, values: values.result as T[] });
          tx.onerror = () => reject(tx.error);
        });
      const values = await all<{ iv: Uint8Array; data: ArrayBuffer }>('values');
      const keys = await all<CryptoKey>('keys');
      db.close();

      // Every byte of every record, and its plain JSON form, searched for each secret's text.
      const bytes = (b: ArrayBuffer | Uint8Array) =>
        Array.from(new Uint8Array(b instanceof ArrayBuffer ? b : b.buffer));
      // One character per byte makes an ASCII secret readable if it was stored unencrypted. The
      // JSON form covers a secret kept as a plain string in another field.
      const haystacks = values.values.flatMap((v) => [
        String.fromCharCode(...bytes(v.data)),
        String.fromCharCode(...bytes(v.iv)),
        JSON.stringify(v),
      ]);
      const key = keys.values[0] as CryptoKey;
      let exportError = '';
      try {
        await crypto.subtle.exportKey('raw', key);
      } catch (e) {
        exportError = (e as Error).name;
      }
      // Only plain fields go back to the test: evaluate serialises its result, and a CryptoKey
      // would not come through intact.
      return {
        valueKeys: [...values.keys].map(String).sort(),
        ivLengths: values.values.map((v) => v.iv.byteLength),
        leaked: secrets.filter((s) => haystacks.some((h) => h.includes(s))),
        keyCount: keys.keys.length,
        key: {
          type: key.type,
          extractable: key.extractable,
          algorithm: key.algorithm.name,
          usages: key.usages,
        },
        exportError,
      };
    },
    [ACCESS, REFRESH, SAVED, 'Ann'],
  );

  // The key names stay in clear; the values do not.
  expect(seen.valueKeys).toEqual(['active_user_id', 'auth_token', 'multi_accounts_list', 'refresh_token']);
  // One 12-byte IV, the usual length for AES-GCM, for each of the four records.
  expect(seen.ivLengths).toEqual([12, 12, 12, 12]);
  expect(seen.leaked).toEqual([]);
  expect(seen.keyCount).toBe(1);
  expect(seen.key).toEqual({
    type: 'secret',
    extractable: false,
    algorithm: 'AES-GCM',
    usages: ['encrypt', 'decrypt'],
  });
  expect(seen.exportError).toBe('InvalidAccessError');
});

// Both tabs belong to one context and so share its storage. If each kept a key of its own, one of
// the two values could not be decrypted later.
test('two tabs starting on an empty profile share one key', async ({ context, devServer }) => {
  const [one, two] = [await context.newPage(), await context.newPage()];
  await Promise.all([openHarness(one, devServer.appUrl), openHarness(two, devServer.appUrl)]);
  await Promise.all([
    one.evaluate(() =>
      (window as unknown as HarnessWindow).zorvanHarness.SecureStorageHelper.write('from_one', '1'),
    ),
    two.evaluate(() =>
      (window as unknown as HarnessWindow).zorvanHarness.SecureStorageHelper.write('from_two', '2'),
    ),
  ]);
  // A third tab has no key in memory and must use the stored one for both values.
  const third = await context.newPage();
  await openHarness(third, devServer.appUrl);
  const read = await third.evaluate(async () => {
    const { SecureStorageHelper } = (window as unknown as HarnessWindow).zorvanHarness;
    return [await SecureStorageHelper.read('from_one'), await SecureStorageHelper.read('from_two')];
  });
  expect(read).toEqual(['1', '2']);
});
