// After the engine replaced a damaged file: the signed-in account is loaded in full again, the user
// is told once the load is stored (not before, and not on another account's screen), and only the
// sends that an earlier page left behind go out again.
import { describe, expect, it, vi } from 'vitest';
import type { DatabaseRecovery } from '../../core/database/AppDatabase';
import type { MessageEntity } from '../../core/database/schema/messages';
import {
  LOCAL_DATA_RECOVERED_TEXT,
  watchLocalDataRecovery,
  type LocalDataRecoveryDeps,
} from './localDataRecovery';

const PAGE_STARTED = 10_000;

const row = (messageId: string, timestamp: number, status = -1) =>
  ({ messageId, timestamp, status }) as MessageEntity;

function setUp(signedIn: string | null) {
  let user = signedIn;
  let recovered: (r: DatabaseRecovery) => void = () => undefined;
  let signedInListener: (id: string) => void = () => undefined;
  const fullLoads = new Map<string, () => void>();
  const deps = {
    onRecovered: (l: (r: DatabaseRecovery) => void) => ((recovered = l), () => undefined),
    currentUserId: () => user,
    onSignedIn: (l: (id: string) => void) => ((signedInListener = l), () => undefined),
    clearMemoryCaches: vi.fn(),
    requireFullLoad: vi.fn((id: string) => new Promise<void>((resolve) => fullLoads.set(id, resolve))),
    triggerSync: vi.fn(),
    ownMessages: vi.fn(async () => [
      row('temp_new', PAGE_STARTED + 5),
      row('temp_b', 900, 0),
      row('temp_a', 800),
    ]),
    resend: vi.fn(async (_message: MessageEntity) => undefined),
    toast: vi.fn(),
    pageStartedAt: PAGE_STARTED,
    log: vi.fn(),
  } satisfies LocalDataRecoveryDeps;
  watchLocalDataRecovery(deps);
  return {
    deps,
    recover: () => recovered({ outbox: 3, drafts: 0 }),
    signIn: (id: string) => {
      user = id;
      signedInListener(id);
    },
    fullLoadStored: async (id: string) => {
      fullLoads.get(id)?.();
      for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    },
  };
}

describe('after the local database was rebuilt', () => {
  it('loads the signed-in account in full, then says so once and sends what an earlier page left unsent, oldest first', async () => {
    const t = setUp('7');
    t.recover();
    expect(t.deps.clearMemoryCaches).toHaveBeenCalledOnce();
    expect(t.deps.requireFullLoad).toHaveBeenCalledWith('7');
    expect(t.deps.triggerSync).toHaveBeenCalledWith('7');
    expect(t.deps.toast).not.toHaveBeenCalled();

    await t.fullLoadStored('7');
    expect(t.deps.toast.mock.calls).toEqual([[LOCAL_DATA_RECOVERED_TEXT]]);
    expect(t.deps.ownMessages).toHaveBeenCalledWith('7', [-1, 0]);
    // The send of this page still has its sender waiting for the answer: it is not sent twice.
    expect(t.deps.resend.mock.calls.map(([m]) => (m as MessageEntity).messageId)).toEqual([
      'temp_a',
      'temp_b',
    ]);
  });

  it('found before anyone signed in, rebuilds the account that signs in', async () => {
    const t = setUp(null);
    t.recover();
    expect(t.deps.requireFullLoad).not.toHaveBeenCalled();
    t.signIn('7');
    t.signIn('7');
    expect(t.deps.requireFullLoad).toHaveBeenCalledOnce();
    await t.fullLoadStored('7');
    expect(t.deps.toast).toHaveBeenCalledOnce();
  });

  it('says nothing on the screen of an account that signed in before the full load was stored', async () => {
    const t = setUp('7');
    t.recover();
    t.signIn('8');
    await t.fullLoadStored('7');
    expect(t.deps.toast).not.toHaveBeenCalled();
    expect(t.deps.resend).not.toHaveBeenCalled();
    // The account now shown is rebuilt in its turn.
    expect(t.deps.requireFullLoad).toHaveBeenLastCalledWith('8');
  });
});
