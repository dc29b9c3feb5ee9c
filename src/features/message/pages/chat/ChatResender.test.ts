// Resending a failed row against the real store in memory, the server and this device's files
// faked: what goes out, what the row ends as, the toast, and one resend per row at a time.
import { AxiosError } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../../../../core/database/AppDatabase';
import type { MessageEntity } from '../../../../core/database/schema/messages';
import { ApiException } from '../../../../core/network/ApiException';
import { ChatResender, type ChatResendDeps, type LocalFile } from './ChatResender';

const ME = '7';
const SESSION = 'p2p_7_12';
/**
 * One fixed time fills the temporary id, `timestamp` and `sendTime`, so a test can tell a kept
 * timestamp from a newly taken one.
 */
const T = 1_760_000_000_000;
/** A picture, video or voice file this app made on this device. */
const LOCAL = 'blob:http://app/one';

let db: AppDatabase;

beforeEach(async () => {
  db = await AppDatabase.openInMemoryForTests();
});
afterEach(async () => {
  await db.close();
});

/**
 * Builds a failed text row (`status` 2) that a test alters through `fields`. Its `extraJson` holds
 * quote data beside the client id, so a request that carried more than the client id would show up
 * in the arguments checked below.
 */
function failedRow(fields: Partial<MessageEntity>): MessageEntity {
  return {
    id: 0,
    userId: ME,
    messageId: `temp_${T}`,
    sessionId: SESSION,
    sendId: ME,
    recvId: '12',
    type: 'text',
    content: 'hello',
    timestamp: T,
    isRead: false,
    isSelf: true,
    status: 2,
    messageType: 0,
    sendTime: T,
    extraJson: JSON.stringify({ clientMsgId: 'c_first', quoteMessageId: '500', quoteMessage: { id: '500' } }),
    seqNo: null,
    ...fields,
  };
}

/**
 * One call of the fake `sendMessage`, kept with the functions that settle its promise, so a test
 * can hold a request open and decide later how it ends.
 */
interface Pending {
  args: unknown[];
  resolve(v: unknown): void;
  reject(e: unknown): void;
}

/**
 * Wires a resender to fakes and returns what they recorded. The settings for the request have an
 * order: `manual` leaves it open, else `error` rejects it, else `answer` resolves it, with id 901
 * and number 57 when no answer is given.
 */
function world(
  opts: {
    files?: Record<string, Blob>;
    upload?: unknown;
    answer?: unknown;
    error?: unknown;
    manual?: boolean;
  } = {},
) {
  const requests: Pending[] = [];
  const uploads: string[] = [];
  const toasts: string[] = [];
  const repairs: unknown[][] = [];
  // Notes kind, file name and byte count before answering, so the five-byte picture reads
  // `image:a.jpg:5`. Without an `upload` option the answer is null, which the resender takes as no
  // new address.
  const upload = (kind: string) => (file: LocalFile) => {
    uploads.push(`${kind}:${file.name}:${file.blob.size}`);
    return Promise.resolve(opts.upload ?? null) as Promise<never>;
  };
  const deps: ChatResendDeps = {
    currentUserId: () => ME,
    db: () => db,
    sendMessage: (...args) =>
      new Promise((resolve, reject) => {
        // Recorded before it is settled, so a rejected request counts as sent too.
        requests.push({ args, resolve, reject });
        if (opts.manual) return;
        if (opts.error !== undefined) reject(opts.error);
        else resolve(opts.answer ?? { messageId: '901', seqNo: 57 });
      }),
    readLocalFile: (ref) => {
      const blob = opts.files?.[ref];
      return Promise.resolve(blob ? { blob, name: 'a.jpg' } : null);
    },
    isLocalRef: (ref) => ref === LOCAL,
    // A key asked for some other reference would put `unexpected` into the sent content and fail
    // the comparison there.
    opaqueKey: (ref) => (ref === LOCAL ? 'local_key_1' : 'unexpected'),
    uploadImage: upload('image'),
    uploadVideo: upload('video'),
    uploadNormalFile: upload('file'),
    gapRepair: { triggerGapRepairIfNecessary: async (...a) => void repairs.push(a) },
    toast: (t) => toasts.push(t),
    log: () => undefined,
  };
  return { resender: new ChatResender(deps), requests, uploads, toasts, repairs };
}

/**
 * Reads the whole message table. Matching the result against a one-element array also checks its
 * length, so a resend that added a second row instead of changing the first would fail.
 */
const rows = async () => (await db.selectRows('messages', {})) as MessageEntity[];

describe('resending a failed text', () => {
  it('sends only its content under the first attempt’s client id and confirms the row under the server id', async () => {
    const row = failedRow({});
    await db.saveMessage(row);
    const w = world({ answer: { data: { messageId: '901', seqNo: 57 } } });
    await w.resender.resendMessage(row);

    // The arguments are content, user, session, session type 1 for a `p2p_` session, type code 0
    // and the options. The code is 0 because `messageType` is 0 and the type text `text` is not an
    // integer.
    expect(w.requests.map((r) => r.args)).toEqual([['hello', ME, SESSION, 1, 0, { clientMsgId: 'c_first' }]]);
    expect(await rows()).toMatchObject([
      { messageId: '901', status: 1, seqNo: 57, timestamp: T, content: 'hello' },
    ]);
    expect(w.repairs).toEqual([[ME, SESSION, 57]]);
    expect(w.toasts).toEqual(['发送成功']);
  });

  it('keeps its own id when the answer carries none', async () => {
    const row = failedRow({});
    await db.saveMessage(row);
    // An answer with no id makes the resender fall back to `message.messageId`, so the row is
    // confirmed under the temporary id it already has.
    const w = world({ answer: { ok: true } });
    await w.resender.resendMessage(row);
    expect(await rows()).toMatchObject([{ messageId: `temp_${T}`, status: 1 }]);
  });

  it('goes out once for a second tap while it is on its way, and may go again afterwards', async () => {
    const row = failedRow({});
    await db.saveMessage(row);
    const w = world({ manual: true });
    const first = w.resender.resendMessage(row);
    // The row and its session are stored before the request goes out, so the request appears only
    // after some awaits; settling it earlier would find nothing in the list.
    await vi.waitFor(() => expect(w.requests).toHaveLength(1));
    expect((await rows())[0]?.status).toBe(0);
    // This call returns at once because the id is still in the resender's `inFlight` set. It can
    // be awaited here: a second request would stay open under `manual` and hang the test.
    await w.resender.resendMessage(row);
    expect(w.requests).toHaveLength(1);
    w.requests[0]?.reject(new ApiException('对方已不是你的好友', 500));
    await first;
    expect(await rows()).toMatchObject([{ messageId: `temp_${T}`, status: 2, content: 'hello' }]);

    // The failure has run the `finally` that takes the id out of `inFlight`, so the same row is
    // accepted again. The two toasts below belong to the two requests; the ignored tap adds none.
    const again = w.resender.resendMessage(row);
    await vi.waitFor(() => expect(w.requests).toHaveLength(2));
    w.requests[1]?.resolve({ messageId: '902' });
    await again;
    expect(w.toasts).toEqual(['重发失败: 对方已不是你的好友', '发送成功']);
  });

  it('sends nothing when the row cannot be marked as sending, and takes the next tap', async () => {
    const row = failedRow({});
    const w = world();
    // The first save happens outside the block that marks a row failed, so this error goes to the
    // outer catch of `resendMessage`, which just logs it. That is why neither a request nor a
    // toast is expected.
    const save = vi.spyOn(db, 'saveMessage').mockRejectedValueOnce(new Error('disk full'));
    await w.resender.resendMessage(row);
    expect([w.requests.length, w.toasts]).toEqual([0, []]);
    save.mockRestore();
    await db.saveMessage(row);
    await w.resender.resendMessage(row);
    expect(w.toasts).toEqual(['发送成功']);
  });

  it.each([
    {
      name: 'a dropped connection',
      error: new ApiException('网络连接异常，请检查网络设置'),
      toast: '重发失败: 网络连接中断，请检查网络或稍后重试',
    },
    {
      name: 'an upload that lost its connection',
      error: new ApiException('上传失败', null, {
        cause: new AxiosError('Network Error', AxiosError.ERR_NETWORK),
      }),
      toast: '重发失败: 网络连接中断，请检查网络或稍后重试',
    },
    {
      name: 'a time-out',
      error: new ApiException('网络连接超时，请重试'),
      toast: '重发失败: 网络连接中断，请检查网络或稍后重试',
    },
    { name: 'a refusal', error: new ApiException('发送过于频繁', 429), toast: '重发失败: 发送过于频繁' },
    { name: 'a refusal without text', error: new ApiException('', 500), toast: '重发失败: 网络异常' },
    { name: 'any other error', error: new TypeError('boom'), toast: '重发失败: 操作失败，请稍后重试' },
  ])('tells $name by its own toast and leaves the row failed', async ({ error, toast }) => {
    const row = failedRow({});
    await db.saveMessage(row);
    // The errors enter through `sendMessage`, the upload one included. That is enough, since
    // picture and video uploads run in the same `try` as the request and their failures reach the
    // same `resendErrorText`.
    const w = world({ error });
    await w.resender.resendMessage(row);
    expect(w.toasts).toEqual([toast]);
    expect(await rows()).toMatchObject([{ messageId: `temp_${T}`, status: 2 }]);
  });
});

/**
 * Five bytes, which is the `5` at the end of the expected upload entries.
 */
const file = new Blob(['12345']);
const onDevice: Record<string, Blob> = { [LOCAL]: file };
const nothing: Record<string, Blob> = {};
/**
 * The number in `messageType` picks the branch of `prepareContent`: 1 picture, 4 video, 3 voice.
 * The content has to be a JSON object, as text that does not start with a brace is sent unchanged.
 */
const image = (c: Record<string, unknown>) =>
  failedRow({ messageId: `tmp_${T}_1`, type: 'image', messageType: 1, content: JSON.stringify(c) });
const video = (c: Record<string, unknown>) =>
  failedRow({ messageId: `tmp_${T}_2`, type: 'video', messageType: 4, content: JSON.stringify(c) });
const voice = (c: Record<string, unknown>) =>
  failedRow({ messageId: `temp_${T}`, type: 'audio', messageType: 3, content: JSON.stringify(c) });

describe('resending media', () => {
  it.each([
    {
      name: 'a picture still on this device is uploaded again',
      row: image({ url: LOCAL, localPath: LOCAL, w: 4 }),
      files: onDevice,
      upload: { data: { originUrl: 'https://cdn/a.jpg', thumbUrl: 'https://cdn/a_t.jpg' } },
      uploads: ['image:a.jpg:5'],
      sent: { url: 'https://cdn/a.jpg', thumbUrl: 'https://cdn/a_t.jpg', localPath: 'local_key_1', w: 4 },
    },
    {
      name: 'an uploaded picture goes without uploading',
      row: image({ url: 'https://cdn/b.jpg', thumbUrl: 'https://cdn/b_t.jpg' }),
      files: nothing,
      upload: null,
      uploads: [],
      sent: { url: 'https://cdn/b.jpg', thumbUrl: 'https://cdn/b_t.jpg' },
    },
    {
      name: 'a video without a poster in the answer gets the snapshot address',
      row: video({ videoUrl: LOCAL, localPath: LOCAL }),
      files: onDevice,
      upload: { url: 'https://cdn/v.mp4' },
      uploads: ['video:a.jpg:5'],
      sent: {
        videoUrl: 'https://cdn/v.mp4',
        localPath: 'local_key_1',
        poster: 'https://cdn/v.mp4?x-oss-process=video/snapshot,t_10,f_jpg',
      },
    },
    {
      name: 'a voice answered by a bare address',
      row: voice({ url: LOCAL, localPath: LOCAL, duration: 3 }),
      files: onDevice,
      upload: 'https://cdn/v.m4a',
      uploads: ['file:a.jpg:5'],
      sent: { url: 'https://cdn/v.m4a', localPath: 'local_key_1', duration: 3 },
    },
  ])('$name', async ({ row, files, upload, uploads, sent }) => {
    await db.saveMessage(row);
    const w = world({ files, upload });
    await w.resender.resendMessage(row);
    expect(w.uploads).toEqual(uploads);
    // Compared whole, so a lost or extra key fails. In the first case `w` survives, `url` and
    // `thumbUrl` come from the upload answer, and `localPath` turns from the blob address into
    // `local_key_1`.
    expect(JSON.parse(String(w.requests[0]?.args[0]))).toEqual(sent);
    expect(w.requests[0]?.args[4]).toBe(row.messageType);
    expect(w.toasts).toEqual(['发送成功']);
  });

  it.each([
    {
      name: 'a picture whose file is gone',
      row: image({ url: LOCAL, localPath: LOCAL }),
      files: nothing,
      upload: null,
      text: '图片上传失败，未获取到有效网络地址',
    },
    {
      name: 'a picture answered without an address',
      files: onDevice,
      row: image({ localPath: LOCAL }),
      upload: { data: {} },
      text: '图片上传失败，未获取到有效网络地址',
    },
    {
      name: 'a picture answered with a non-web address',
      files: onDevice,
      row: image({ localPath: LOCAL }),
      upload: { url: 'ftp://x/a.jpg' },
      text: '图片上传失败，未获取到有效网络地址',
    },
    {
      name: 'a video answered without an address',
      files: onDevice,
      row: video({ localPath: LOCAL }),
      upload: {},
      text: '视频上传失败，未获取到有效网络地址',
    },
    {
      name: 'a voice whose file is gone',
      row: voice({ url: LOCAL, localPath: LOCAL }),
      files: nothing,
      upload: null,
      text: '上传音频失败',
    },
    {
      name: 'a voice answered with a local path',
      files: onDevice,
      row: voice({ url: LOCAL }),
      upload: { data: { url: '/data/v.m4a' } },
      text: '上传音频失败',
    },
  ])('$name fails without sending and keeps the old content', async ({ row, files, upload, text }) => {
    await db.saveMessage(row);
    const w = world({ files, upload });
    await w.resender.resendMessage(row);
    expect(w.requests).toHaveLength(0);
    expect(w.toasts).toEqual([`重发失败: ${text}`]);
    // The upload step changes a parsed copy, and the failure path writes back `message.content`.
    // The row therefore keeps its local reference, and a later tap can try the upload again.
    expect(await rows()).toMatchObject([{ messageId: row.messageId, status: 2, content: row.content }]);
  });
});
