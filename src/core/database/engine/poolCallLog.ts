/**
 * What the OPFS pool asks of the browser's file system, call by call: the test builds' view below
 * SQLite. The pool (opfs-sahpool) keeps one access handle per slot file and does all its I/O through
 * them, so the handle methods are wrapped here — opening a handle, getSize, truncate, read, write,
 * flush, close — and each call is kept in a bounded ring with its time, slot, the database file the
 * slot holds, offset, bytes asked and done, and the error it threw. The calls that went wrong (a
 * throw, a short write, a short read inside the file, a use after close, bytes read back that
 * differ from the bytes last written there) are also kept apart from the ring, so the first of them
 * survives a long session.
 *
 * Bytes read back are checked per whole aligned block: the pool puts the database's pages on
 * 4096-byte boundaries, so each page written whole leaves a digest of its block, and a later read of
 * that block must give the same bytes. A write that was reported done but never stored shows up at
 * the next read of its block, naming the write it lost.
 *
 * Installed only by the test builds' database worker; other builds never load this module.
 */

export type PoolCallName =
  'open' | 'getSize' | 'truncate' | 'read' | 'write' | 'flush' | 'close' | 'request' | 'answer';

export interface PoolCall {
  /** Wall-clock time in ms (epoch based, fractional), so that several windows' logs line up. */
  readonly at: number;
  readonly call: PoolCallName;
  /** The slot's own file name in the pool's folder ('' for request marks). */
  readonly slot: string;
  /** The database file the slot held at the time ('' a free slot), null while not yet known. */
  readonly file: string | null;
  /** Byte offset in the slot file (the pool's header takes the first 4096 bytes). */
  readonly offset?: number;
  /** Bytes asked for (read, write) or the new size (truncate). */
  readonly asked?: number;
  /** Bytes done (read, write) or the size answered (getSize). */
  readonly done?: number;
  /** What the call threw, as "Name: message". */
  readonly error?: string;
  /** Why the call counts as gone wrong, when it does. */
  readonly fault?: string;
  /** Requests and failed answers of the engine, between the file calls. */
  readonly note?: string;
}

export interface PoolCallReport {
  /** The newest calls, oldest first. */
  readonly calls: readonly PoolCall[];
  /** The first calls that went wrong, oldest first (at most FAULTS_KEPT). */
  readonly faults: readonly PoolCall[];
  /** Calls made since the log started, by name. */
  readonly counts: Readonly<Record<string, number>>;
  /** Calls that fell out of the ring. */
  readonly dropped: number;
  /** Slot → the database file it holds, as last seen in its header. */
  readonly slots: Readonly<Record<string, string>>;
  /** Slot → its size in bytes as last seen (an answer of getSize, a truncate, a write past the end). */
  readonly sizes: Readonly<Record<string, number>>;
}

/** The ask from the page (answered on `port`, apart from the engine's messages). */
export interface PoolCallsRequest {
  readonly type: 'pool-calls';
  /** Start the ring afresh after answering (the faults stay). */
  readonly clear?: boolean;
  readonly port: MessagePort;
}

/**
 * The ask for SQLite's quick check of the open file, run in the engine's queue like a request;
 * answered on `port` with its rows (['ok'] when sound) or with the error it ended in.
 */
export interface QuickCheckRequest {
  readonly type: 'quick-check';
  readonly port: MessagePort;
}

export type QuickCheckAnswer =
  { readonly ok: true; readonly rows: readonly string[] } | { readonly ok: false; readonly error: string };

export const RING_SIZE = 20_000;
export const FAULTS_KEPT = 50;
const BLOCK = 4096;
/** The pool's header: the database file's name (NUL-terminated) in its first 512 bytes. */
const HEADER_NAME_BYTES = 512;

/** The parts of an access handle the pool uses. */
interface AccessHandle {
  read(buffer: ArrayBufferView, options?: { at?: number }): number;
  write(buffer: ArrayBufferView, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

interface FileHandle {
  readonly name: string;
  createSyncAccessHandle(): Promise<AccessHandle>;
}

/** The prototypes to wrap: the worker's `FileSystemFileHandle` and `FileSystemSyncAccessHandle`. */
export interface PoolCallTargets {
  readonly fileHandle: FileHandle;
  readonly accessHandle: AccessHandle;
}

export interface PoolCallLog {
  /** Notes a request or a failed answer of the engine in the ring. */
  mark(call: 'request' | 'answer', note: string): void;
  report(clear?: boolean): PoolCallReport;
}

const now = () => performance.timeOrigin + performance.now();

const describe = (error: unknown) =>
  error instanceof Error ? `${error.name}: ${error.message}` : String(error);

const bytesOf = (view: ArrayBufferView) => new Uint8Array(view.buffer, view.byteOffset, view.byteLength);

/** 32-bit FNV-1a, enough to tell a block's bytes from another's. */
function digest(bytes: Uint8Array, start: number, end: number): number {
  let h = 0x811c9dc5;
  for (let i = start; i < end; i++) h = Math.imul(h ^ (bytes[i] as number), 0x01000193);
  return h >>> 0;
}

function headerName(bytes: Uint8Array): string {
  const head = bytes.subarray(0, Math.min(bytes.length, HEADER_NAME_BYTES));
  const end = head.indexOf(0);
  return new TextDecoder().decode(head.subarray(0, end < 0 ? head.length : end));
}

interface HandleState {
  readonly slot: string;
  closed: boolean;
}

interface BlockWrite {
  readonly hash: number;
  readonly at: number;
}

export function installPoolCallLog(targets: PoolCallTargets): PoolCallLog {
  const ring: PoolCall[] = [];
  let next = 0;
  let dropped = 0;
  const faults: PoolCall[] = [];
  const counts: Record<string, number> = {};
  const handles = new WeakMap<object, HandleState>();
  const slotFiles = new Map<string, string>();
  const sizes = new Map<string, number>();
  /** Slot → block offset → digest of the bytes last written there whole. */
  const written = new Map<string, Map<number, BlockWrite>>();

  const record = (entry: PoolCall) => {
    counts[entry.call] = (counts[entry.call] ?? 0) + 1;
    if (ring.length < RING_SIZE) ring.push(entry);
    else {
      ring[next] = entry;
      next = (next + 1) % RING_SIZE;
      dropped++;
    }
    if (entry.fault && faults.length < FAULTS_KEPT) faults.push(entry);
  };

  const blocksOf = (slot: string) => {
    let blocks = written.get(slot);
    if (!blocks) written.set(slot, (blocks = new Map()));
    return blocks;
  };

  /** Digests of the whole blocks in [offset, offset + length) of `bytes`, by block offset. */
  const wholeBlocks = (
    offset: number,
    bytes: Uint8Array,
    length: number,
    each: (blockAt: number, hash: number) => void,
  ) => {
    for (let at = Math.ceil(offset / BLOCK) * BLOCK; at + BLOCK <= offset + length; at += BLOCK) {
      each(at, digest(bytes, at - offset, at - offset + BLOCK));
    }
  };

  /** Blocks a partial write touches are no longer known. */
  const forgetTouched = (slot: string, offset: number, length: number) => {
    const blocks = written.get(slot);
    if (!blocks || length <= 0) return;
    for (let at = Math.floor(offset / BLOCK) * BLOCK; at < offset + length; at += BLOCK) blocks.delete(at);
  };

  const stateOf = (handle: object): HandleState => {
    let state = handles.get(handle);
    if (!state) handles.set(handle, (state = { slot: '?', closed: false }));
    return state;
  };

  const { fileHandle, accessHandle } = targets;
  const original = {
    open: fileHandle.createSyncAccessHandle,
    read: accessHandle.read,
    write: accessHandle.write,
    truncate: accessHandle.truncate,
    getSize: accessHandle.getSize,
    flush: accessHandle.flush,
    close: accessHandle.close,
  };

  fileHandle.createSyncAccessHandle = function (this: FileHandle) {
    const at = now();
    const slot = this.name;
    return original.open.call(this).then(
      (handle) => {
        handles.set(handle, { slot, closed: false });
        record({ at, call: 'open', slot, file: slotFiles.get(slot) ?? null });
        return handle;
      },
      (error: unknown) => {
        // Refused while another window still holds the slot: expected on a reload, so no fault.
        const held = error instanceof Error && error.name === 'NoModificationAllowedError';
        record({
          at,
          call: 'open',
          slot,
          file: slotFiles.get(slot) ?? null,
          error: describe(error),
          fault: held ? undefined : 'open threw',
        });
        throw error;
      },
    );
  };

  /** Runs the call, records it; a throw is recorded and passed on. */
  function logged<T>(
    handle: object,
    call: PoolCallName,
    run: () => T,
    details: (result: T, state: HandleState) => Partial<PoolCall>,
  ): T {
    const at = now();
    const state = stateOf(handle);
    const afterClose = state.closed ? 'used after close' : undefined;
    let result: T;
    try {
      result = run();
    } catch (error) {
      record({
        at,
        call,
        slot: state.slot,
        file: slotFiles.get(state.slot) ?? null,
        error: describe(error),
        fault: afterClose ?? 'threw',
      });
      throw error;
    }
    const extra = details(result, state);
    record({
      at,
      call,
      slot: state.slot,
      file: slotFiles.get(state.slot) ?? null,
      ...extra,
      fault: afterClose ?? extra.fault,
    });
    return result;
  }

  accessHandle.read = function (this: AccessHandle, buffer, options) {
    const offset = options?.at ?? 0;
    return logged(
      this,
      'read',
      () => original.read.call(this, buffer, options),
      (done, state) => {
        const bytes = bytesOf(buffer);
        if (offset === 0 && done > 0) slotFiles.set(state.slot, headerName(bytes.subarray(0, done)));
        let fault: string | undefined;
        if (done < bytes.length) {
          // Reading past the end is how SQLite probes a file; a short read inside it is not.
          const size = original.getSize.call(this);
          if (offset + bytes.length <= size) fault = `short read inside the file (size ${size})`;
        }
        const blocks = written.get(state.slot);
        if (!fault && blocks) {
          wholeBlocks(offset, bytes, done, (blockAt, hash) => {
            const last = blocks.get(blockAt);
            if (!fault && last && last.hash !== hash) {
              fault = `block at ${blockAt} differs from its write at ${new Date(last.at).toISOString()}`;
            }
          });
        }
        return { offset, asked: bytes.length, done, fault };
      },
    );
  };

  accessHandle.write = function (this: AccessHandle, buffer, options) {
    const offset = options?.at ?? 0;
    return logged(
      this,
      'write',
      () => original.write.call(this, buffer, options),
      (done, state) => {
        const bytes = bytesOf(buffer);
        if (offset === 0 && bytes.length >= HEADER_NAME_BYTES) slotFiles.set(state.slot, headerName(bytes));
        forgetTouched(state.slot, offset, bytes.length);
        sizes.set(state.slot, Math.max(sizes.get(state.slot) ?? 0, offset + done));
        const at = now();
        if (done === bytes.length)
          wholeBlocks(offset, bytes, done, (blockAt, hash) =>
            blocksOf(state.slot).set(blockAt, { hash, at }),
          );
        return { offset, asked: bytes.length, done, fault: done < bytes.length ? 'short write' : undefined };
      },
    );
  };

  accessHandle.truncate = function (this: AccessHandle, size) {
    return logged(
      this,
      'truncate',
      () => original.truncate.call(this, size),
      (_result, state) => {
        const blocks = written.get(state.slot);
        if (blocks) for (const at of [...blocks.keys()]) if (at + BLOCK > size) blocks.delete(at);
        sizes.set(state.slot, size);
        return { asked: size };
      },
    );
  };

  accessHandle.getSize = function (this: AccessHandle) {
    return logged(
      this,
      'getSize',
      () => original.getSize.call(this),
      (size, state) => {
        sizes.set(state.slot, size);
        return { done: size };
      },
    );
  };

  accessHandle.flush = function (this: AccessHandle) {
    return logged(
      this,
      'flush',
      () => original.flush.call(this),
      () => ({}),
    );
  };

  accessHandle.close = function (this: AccessHandle) {
    return logged(
      this,
      'close',
      () => original.close.call(this),
      (_result, state) => {
        state.closed = true;
        // The next handle on this slot starts with what the file holds then.
        written.delete(state.slot);
        return {};
      },
    );
  };

  return {
    mark(call, note) {
      record({ at: now(), call, slot: '', file: null, note });
    },
    report(clear = false) {
      const calls = ring.length < RING_SIZE ? [...ring] : [...ring.slice(next), ...ring.slice(0, next)];
      const answer: PoolCallReport = {
        calls,
        faults: [...faults],
        counts: { ...counts },
        dropped,
        slots: Object.fromEntries(slotFiles),
        sizes: Object.fromEntries(sizes),
      };
      if (clear) {
        ring.length = 0;
        next = 0;
        dropped = 0;
      }
      return answer;
    },
  };
}
