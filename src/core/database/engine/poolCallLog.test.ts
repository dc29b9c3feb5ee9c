// The pool's file calls as the test builds log them: each call with its slot, the database file
// the slot holds, offset and bytes; the first calls that went wrong are kept apart and name
// themselves, whether the file system threw, wrote short, or dropped a write it reported done.
import { describe, expect, it } from 'vitest';
import { FAULTS_KEPT, installPoolCallLog, RING_SIZE, type PoolCall } from './poolCallLog';

/** A slot file in memory, as the browser's access handle serves it, with the faults to inject. */
function fakeFileSystem() {
  // The handles read these flags at each call, so a test can switch a fault on for one call and
  // off again before the next.
  const faults = { shortWrite: false, dropWrite: false, shortRead: false, openError: null as string | null };
  // Both classes are made anew for each call of fakeFileSystem because the log replaces methods on
  // their prototypes; with shared classes a second test would wrap the first test's wrappers.
  class Access {
    closed = false;
    /**
     * The handle keeps the object around the bytes, not the array, so when write or truncate puts
     * a new array in, the file and its later handles see it.
     */
    constructor(readonly file: { bytes: Uint8Array }) {}
    private check() {
      if (this.closed) throw new DOMException('The access handle was closed', 'InvalidStateError');
    }
    read(view: ArrayBufferView, options?: { at?: number }): number {
      this.check();
      const at = options?.at ?? 0;
      const out = new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
      // subarray stops at the end of the file, so a read past it gives fewer bytes, down to 0,
      // without throwing.
      const part = this.file.bytes.subarray(at, at + (faults.shortRead ? 100 : out.length));
      out.set(part);
      return part.length;
    }
    write(view: ArrayBufferView, options?: { at?: number }): number {
      this.check();
      const at = options?.at ?? 0;
      const data = new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
      // The full length is reported while the file keeps its old bytes.
      if (faults.dropWrite) return data.length;
      const n = faults.shortWrite ? data.length >> 1 : data.length;
      // A write past the end grows the file and leaves zeros in the gap: a 516-byte header, then a
      // page at 4096, makes 8192 bytes with zeros from 516 to 4095.
      if (at + n > this.file.bytes.length) {
        const grown = new Uint8Array(at + n);
        grown.set(this.file.bytes);
        this.file.bytes = grown;
      }
      this.file.bytes.set(data.subarray(0, n), at);
      return n;
    }
    truncate(size: number): void {
      this.check();
      const cut = new Uint8Array(size);
      cut.set(this.file.bytes.subarray(0, size));
      this.file.bytes = cut;
    }
    getSize(): number {
      this.check();
      return this.file.bytes.length;
    }
    flush(): void {
      this.check();
    }
    close(): void {
      this.closed = true;
    }
  }
  class File {
    readonly contents = { bytes: new Uint8Array(0) };
    constructor(readonly name: string) {}
    async createSyncAccessHandle(): Promise<Access> {
      // Thrown inside an async function, this reaches the caller as a rejected promise, and the
      // openError text becomes the error's name, which the log goes by.
      if (faults.openError) throw new DOMException('the file cannot be opened', faults.openError);
      return new Access(this.contents);
    }
  }
  // The log wraps the prototypes, so handles opened from here on go through it.
  const log = installPoolCallLog({ fileHandle: File.prototype, accessHandle: Access.prototype });
  return { log, faults, File };
}

/** The pool's header: the database file's name, NUL-padded to 512 bytes, then 4 bytes of flags. */
function header(name: string): Uint8Array {
  // At least 512 bytes written at offset 0 are what makes the log take the file name from a write.
  const bytes = new Uint8Array(516);
  bytes.set(new TextEncoder().encode(name));
  return bytes;
}

const page = (fill: number) => new Uint8Array(4096).fill(fill);
/**
 * Leaves out the time, which differs from run to run, and the error, which is checked on its own.
 */
const pick = (call: PoolCall) => ({
  call: call.call,
  slot: call.slot,
  file: call.file,
  offset: call.offset,
  asked: call.asked,
  done: call.done,
  fault: call.fault,
});

describe('the pool call log', () => {
  it('names each call by slot and database file; a short write and a use after close are faults that name themselves', async () => {
    const { log, faults, File } = fakeFileSystem();
    const handle = await new File('k3j9slot').createSyncAccessHandle();
    handle.write(header('/app.db'), { at: 0 });
    handle.write(page(1), { at: 4096 });
    faults.shortWrite = true;
    expect(handle.write(page(2), { at: 8192 })).toBe(2048);
    faults.shortWrite = false;
    handle.flush();
    handle.close();
    // The log records the throw and passes it on. On a closed handle the fault reads 'used after
    // close' instead of 'threw', and offset and bytes are missing because they are worked out
    // after a call that succeeds.
    expect(() => handle.write(page(3), { at: 12288 })).toThrow('closed');

    const report = log.report();
    // The file is null at the open, since no header has been seen yet. The header write already
    // carries the name because the log reads it from the bytes before it records the call.
    expect(report.calls.map(pick)).toEqual([
      {
        call: 'open',
        slot: 'k3j9slot',
        file: null,
        offset: undefined,
        asked: undefined,
        done: undefined,
        fault: undefined,
      },
      {
        call: 'write',
        slot: 'k3j9slot',
        file: '/app.db',
        offset: 0,
        asked: 516,
        done: 516,
        fault: undefined,
      },
      {
        call: 'write',
        slot: 'k3j9slot',
        file: '/app.db',
        offset: 4096,
        asked: 4096,
        done: 4096,
        fault: undefined,
      },
      {
        call: 'write',
        slot: 'k3j9slot',
        file: '/app.db',
        offset: 8192,
        asked: 4096,
        done: 2048,
        fault: 'short write',
      },
      {
        call: 'flush',
        slot: 'k3j9slot',
        file: '/app.db',
        offset: undefined,
        asked: undefined,
        done: undefined,
        fault: undefined,
      },
      {
        call: 'close',
        slot: 'k3j9slot',
        file: '/app.db',
        offset: undefined,
        asked: undefined,
        done: undefined,
        fault: undefined,
      },
      {
        call: 'write',
        slot: 'k3j9slot',
        file: '/app.db',
        offset: undefined,
        asked: undefined,
        done: undefined,
        fault: 'used after close',
      },
    ]);
    expect(report.faults.map((f) => f.fault)).toEqual(['short write', 'used after close']);
    expect(report.faults[1]?.error).toBe('InvalidStateError: The access handle was closed');
    expect(report.slots).toEqual({ k3j9slot: '/app.db' });
    // The size grows by the bytes done, not asked: 8192 + 2048 = 10240. The write that threw at
    // 12288 does not count.
    expect(report.sizes).toEqual({ k3j9slot: 8192 + 2048 });
  });

  it('a write reported done but never stored is caught when its block is read back; reads past the end are no fault', async () => {
    const { log, faults, File } = fakeFileSystem();
    const slot = new File('p0slot');
    const handle = await slot.createSyncAccessHandle();
    handle.write(header('/app.db-wal'), { at: 0 });
    handle.write(page(7), { at: 4096 });
    faults.dropWrite = true;
    // The log now holds the digest of page(8) for this block while the file still holds page(7).
    handle.write(page(8), { at: 4096 });
    faults.dropWrite = false;
    // SQLite probes past the end of a file: a short read there is how it learns the size.
    handle.read(new Uint8Array(4096), { at: 16384 });
    expect(log.report().faults).toEqual([]);

    // The whole block comes back, so its digest is compared, and page(7) does not match the noted
    // page(8).
    handle.read(new Uint8Array(4096), { at: 4096 });
    const [lost] = log.report().faults;
    expect(lost).toMatchObject({
      call: 'read',
      slot: 'p0slot',
      file: '/app.db-wal',
      offset: 4096,
      asked: 4096,
      done: 4096,
    });
    // The time is that of the lost write, so only its shape can be checked.
    expect(lost?.fault).toMatch(/^block at 4096 differs from its write at \d{4}-\d\d-\d\dT/);

    // A read cut short inside the file is a fault too.
    faults.shortRead = true;
    // The file is 8192 bytes long and 4096 + 4096 still lies inside it, so 100 bytes done is a
    // fault. The digest is not compared then, and the read adds one fault, not two.
    expect(handle.read(new Uint8Array(4096), { at: 4096 })).toBe(100);
    expect(log.report().faults[1]).toMatchObject({
      call: 'read',
      offset: 4096,
      asked: 4096,
      done: 100,
      fault: 'short read inside the file (size 8192)',
    });

    // A slot still held by the window before is refused, as a reload expects; any other refusal is a fault.
    faults.openError = 'NoModificationAllowedError';
    await expect(new File('p2slot').createSyncAccessHandle()).rejects.toThrow();
    faults.openError = 'NotFoundError';
    await expect(new File('p3slot').createSyncAccessHandle()).rejects.toThrow();
    // The refusal of p2slot is logged as a call with its error but has no fault, so it is absent
    // here.
    expect(log.report().faults.map((f) => [f.call, f.slot, f.fault])).toEqual([
      ['read', 'p0slot', expect.stringContaining('differs')],
      ['read', 'p0slot', expect.stringContaining('short read')],
      ['open', 'p3slot', 'open threw'],
    ]);
  });

  it('keeps the newest calls in a bounded ring, oldest first, and the first faults however many calls follow', async () => {
    const { log, faults, File } = fakeFileSystem();
    const handle = await new File('r1slot').createSyncAccessHandle();
    faults.shortWrite = true;
    // Five short writes more than the fault list holds, the first at offset 4096.
    for (let i = 0; i < FAULTS_KEPT + 5; i++) handle.write(page(i), { at: 4096 * (i + 1) });
    faults.shortWrite = false;
    // These alone fill the ring and push out the open and the writes.
    for (let i = 0; i < RING_SIZE; i++) handle.getSize();
    // The last of 1 + 55 + 20000 + 1 = 20057 calls, so 57 have fallen out of the ring.
    log.mark('request', '9 call saveMessage');

    // The answer is copied before the ring is emptied, so this report stays whole after the clear.
    const report = log.report(true);
    expect(report.calls).toHaveLength(RING_SIZE);
    // The open, the writes and the mark are over the ring's size.
    expect(report.dropped).toBe(1 + FAULTS_KEPT + 5 + 1);
    expect(report.calls.at(-1)).toMatchObject({ call: 'request', note: '9 call saveMessage' });
    // The ring has wrapped: its oldest entry sits at index 57 and the mark at 56. Times that never
    // go back show that the report joined the two halves in the right order.
    expect(report.calls.every((c, i) => i === 0 || c.at >= (report.calls[i - 1] as PoolCall).at)).toBe(true);
    expect(report.faults).toHaveLength(FAULTS_KEPT);
    expect(report.faults[0]).toMatchObject({ call: 'write', offset: 4096, fault: 'short write' });
    // The counts cover calls that have left the ring too, such as the single open.
    expect(report.counts).toMatchObject({ open: 1, write: FAULTS_KEPT + 5, getSize: RING_SIZE, request: 1 });
    // Cleared: the ring starts afresh, the faults stay.
    expect(log.report().calls).toEqual([]);
    expect(log.report().faults).toHaveLength(FAULTS_KEPT);
  });
});
