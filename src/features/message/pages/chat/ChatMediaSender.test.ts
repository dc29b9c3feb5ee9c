// The media, sticker and card sends against the real store in memory, with uploads, server, toast,
// progress and clock faked: parallel pictures each keep their own echo, progress and content; bad
// upload answers and dropped connections fail only their own row; cards exist once accepted.
import { AxiosError } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../../../../core/database/AppDatabase';
import type { MessageEntity } from '../../../../core/database/schema/messages';
import { ApiException } from '../../../../core/network/ApiException';
import { ChatMediaSender, type ChatMediaDeps, type UploadProgress } from './ChatMediaSender';
import type { LocalMedia } from './localMediaSource';
import { tempMessageIds } from './textSendRules';

const ME = '7';
const SESSION = 'p2p_7_12';
/**
 * The clock stands still, so ids built from it can be written out in the expectations, and two
 * echoes made in one test cannot differ by time alone.
 */
const NOW = 1_760_000_000_000;

/**
 * Replaced before each test. The deps read it through a function, so a world uses whichever
 * database is open when the sender asks.
 */
let db: AppDatabase;

/**
 * One upload or server call that waits for the test to settle it. Uploads fill in the media and
 * server calls the args; onProgress is null where the call takes no progress callback.
 */
interface Pending<T = unknown> {
  media: LocalMedia | null;
  args: unknown[];
  onProgress: UploadProgress | null;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * Builds a sender whose uploads and server calls stay open until the test resolves or rejects
 * them, so a test picks the order of the answers. Saving goes to the real in-memory database.
 * Awaiting a send before its pending entries are settled would hang the test.
 */
function world(
  opts: { sessionId?: string; sizes?: Record<string, { width: number; height: number } | null> } = {},
) {
  const uploads: Pending[] = [];
  const requests: Pending[] = [];
  const toasts: string[] = [];
  // A null fraction records a removal, so reports and removals share one list in the order they
  // happened.
  const progress: [string, number | null][] = [];
  const gapRepairs: unknown[][] = [];
  const state = { mounted: true };
  let clientIds = 0;
  // The promise executor runs at once, so the entry is in the list as soon as the sender makes the
  // call.
  const deferred = (
    list: Pending[],
    media: LocalMedia | null,
    args: unknown[],
    onProgress: UploadProgress | null,
  ) => new Promise<unknown>((resolve, reject) => list.push({ media, args, onProgress, resolve, reject }));
  const deps: ChatMediaDeps = {
    currentUserId: () => ME,
    db: () => db,
    sendMessage: (...args) => deferred(requests, null, args, null),
    gapRepair: { triggerGapRepairIfNecessary: async (...args) => void gapRepairs.push(args) },
    toast: (text) => toasts.push(text),
    nowMs: () => NOW,
    // Numbered per world from c_1, so a test with a single send can name the client id outright.
    newClientMsgId: () => `c_${++clientIds}`,
    newTempMessageId: tempMessageIds(),
    uploadImage: (m, p) => deferred(uploads, m, [], p),
    uploadVideo: (m, p) => deferred(uploads, m, [], p),
    // Voice uploads get no progress callback, and the voice test expects an empty progress list.
    uploadVoice: (m) => deferred(uploads, m, [], null),
    setProgress: (id, f) => progress.push([id, f]),
    removeProgress: (id) => progress.push([id, null]),
    // Sizes are looked up by the blob's text, which readLocal sets to the reference itself. A
    // reference missing from opts.sizes measures as null, and its echo then carries no width or
    // height.
    imageSize: async (blob) => opts.sizes?.[await blob.text()] ?? null,
    readLocal: async (ref) =>
      ref.startsWith('blob:') ? { ref, blob: new Blob([ref]), name: `${ref.slice(5)}.png` } : null,
    // Cutting the five characters of "blob:" turns blob:a into key_a, the name expected in stored
    // and sent content.
    opaqueKey: (ref) => `key_${ref.slice(5)}`,
  };
  // The mounted flag is read on each call, so a test can close the page in the middle of a send by
  // changing state.mounted.
  const sender = new ChatMediaSender(
    { sessionId: opts.sessionId ?? SESSION, messages: () => [], mounted: () => state.mounted },
    deps,
  );
  return { sender, uploads, requests, toasts, progress, gapRepairs, state };
}

/**
 * The empty filter selects the whole messages table, so row counts also catch duplicates and rows
 * stored under another session.
 */
const rowsOf = async () => (await db.selectRows('messages', {})) as MessageEntity[];
/**
 * Missing text parses to null in spite of the declared type, so reading a property of the result
 * then throws and fails the test.
 */
const json = (text: string | undefined) => JSON.parse(text ?? 'null') as Record<string, unknown>;

beforeEach(async () => {
  db = await AppDatabase.openInMemoryForTests();
});
afterEach(async () => {
  await db.close();
});

describe('pictures sent together', () => {
  // Follows three pictures from echo to confirmation while all of them are open at once. Any state
  // shared between sends, such as a single current id, would mix up their progress, client ids or
  // content.
  it('get their own echo, progress, client id and uploaded content, and are all confirmed', async () => {
    const w = world({ sizes: { 'blob:a': { width: 640, height: 480 } } });
    const onSent = vi.fn();
    const refs = ['blob:a', 'blob:b', 'blob:c'];
    // The sends start without waiting for one another. Nothing resolves an upload until three are
    // pending, so a sender that queued its pictures would never get past the next wait.
    const done = Promise.all(refs.map((r) => w.sender.sendImageMessage(r, onSent)));
    await vi.waitFor(() => expect(w.uploads).toHaveLength(3));
    await vi.waitFor(async () => expect(await rowsOf()).toHaveLength(3));
    expect(onSent).toHaveBeenCalledTimes(3);

    const echoes = await rowsOf();
    const ids = echoes.map((r) => r.messageId);
    // The three echoes are made at the same clock reading, so their ids must differ in the part
    // after the time.
    expect(new Set(ids).size).toBe(3);
    // The conversation list shows the pictures before any upload ends.
    await vi.waitFor(async () => expect(ids).toContain((await db.getSession(ME, SESSION))?.lastMessageId));
    for (const id of ids) expect(id).toMatch(new RegExp(`^tmp_${NOW}_[0-9a-z]+$`));
    // The stored echo names its file by key, never by the object address that dies with the page.
    expect(echoes.map((r) => r.content).join()).not.toContain('blob:');
    // Rows are found by their key because the order in which parallel sends store their echoes is
    // not fixed. Picture a is the one with a known size, so its echo has both pairs of size fields
    // and b has none.
    const echoA = echoes.find((r) => json(r.content).localPath === 'key_a');
    expect(echoA).toMatchObject({ status: 0, type: 'image', messageType: 1, isSelf: true, recvId: '12' });
    expect(json(echoA?.content)).toEqual({
      url: 'key_a',
      thumbUrl: 'key_a',
      localPath: 'key_a',
      w: 640,
      h: 480,
      width: 640,
      height: 480,
    });
    expect(json(echoes.find((r) => json(r.content).localPath === 'key_b')?.content)).toEqual({
      url: 'key_b',
      thumbUrl: 'key_b',
      localPath: 'key_b',
    });

    // Progress goes under each echo's own id; a report without a total is ignored.
    const idOf = (ref: string) =>
      echoes.find((r) => json(r.content).localPath === `key_${ref.slice(5)}`)?.messageId ?? '';
    // A total of 0 would make the fraction a division by zero. The second reports give 25/100,
    // 50/100 and 75/100, that is 0.25, 0.5 and 0.75.
    w.uploads.forEach((u, i) => {
      u.onProgress?.(50, 0);
      u.onProgress?.(25 * (i + 1), 100);
    });
    expect(w.progress).toEqual(w.uploads.map((u, i) => [idOf(u.media?.ref ?? ''), 0.25 * (i + 1)]));

    // Answered in reverse order, each with its own address.
    for (const u of [...w.uploads].reverse()) {
      // The height comes as the text '50' and must be sent as the number 50. The answer's 100 by
      // 50 also replaces the 640 by 480 measured for picture a.
      const name = u.media?.ref.slice(5);
      u.resolve({ data: { originUrl: `https://cdn/${name}.png`, w: 100, h: '50' } });
    }
    await vi.waitFor(() => expect(w.requests).toHaveLength(3));
    for (const r of w.requests) {
      const content = json(r.args[0] as string);
      // Cutting the fixed head and tail of the address leaves the picture's letter, which leads
      // back to its echo through the key.
      const name = String(content.url).slice('https://cdn/'.length, -'.png'.length);
      // Each request carries the client id of the echo showing that picture.
      const echo = echoes.find((e) => json(e.content).localPath === `key_${name}`);
      expect(r.args.slice(1)).toEqual([
        ME,
        SESSION,
        1,
        1,
        { clientMsgId: json(echo?.extraJson ?? undefined).clientMsgId },
      ]);
      // The local reference never leaves the device: sent content names an opaque key.
      expect(content).toEqual({
        url: `https://cdn/${name}.png`,
        thumbUrl: `https://cdn/${name}.png`,
        localPath: `key_${name}`,
        w: 100,
        h: 50,
        width: 100,
        height: 50,
      });
    }
    // The ids are 900 plus the request's index, so subtracting 900 from a confirmed row's id finds
    // the request that carried it.
    w.requests.forEach((r, i) => r.resolve({ messageId: String(900 + i), seqNo: 60 + i }));
    await done;

    const confirmed = await rowsOf();
    expect(confirmed.map((r) => r.status)).toEqual([1, 1, 1]);
    // The stored text must be the very string that was sent, so a confirmed row holds the web
    // address instead of the echo's local key.
    for (const r of confirmed) {
      const request = w.requests[Number(r.messageId) - 900];
      expect(r.content).toBe(request?.args[0]);
    }
    // Comparing sorted lists proves one removal for each echo: a missing or repeated one would
    // change the length.
    expect(
      w.progress
        .filter(([, f]) => f === null)
        .map(([id]) => id)
        .sort(),
    ).toEqual([...ids].sort());
    expect(w.toasts).toEqual([]);
    expect(w.gapRepairs).toHaveLength(3);
  });

  // A server answer without an id still confirms the row: the status becomes 1 and seqNo is taken,
  // while the temporary id stays. The upload answer here has its fields at the top level and not
  // under data, and its own thumbUrl is kept instead of being filled from url.
  it('keeps the echo id when the answer names no message id', async () => {
    const w = world();
    const done = w.sender.sendImageMessage('blob:a', () => undefined);
    await vi.waitFor(() => expect(w.uploads).toHaveLength(1));
    w.uploads[0]?.resolve({ url: 'https://cdn/a.png', thumbUrl: 'https://cdn/a_t.png' });
    await vi.waitFor(() => expect(w.requests).toHaveLength(1));
    const [echo] = await rowsOf();
    w.requests[0]?.resolve({ seqNo: 3 });
    await done;
    expect(await rowsOf()).toMatchObject([{ messageId: echo?.messageId, status: 1, seqNo: 3 }]);
    expect(json((await rowsOf())[0]?.content).thumbUrl).toBe('https://cdn/a_t.png');
  });
});

describe('a picture whose pushed copy comes before the answer', () => {
  it('leaves the copy in the echo’s place and still looks for a gap under the answer’s number', async () => {
    const w = world();
    const done = w.sender.sendImageMessage('blob:a', () => undefined);
    await vi.waitFor(() => expect(w.uploads).toHaveLength(1));
    w.uploads[0]?.resolve({ url: 'https://cdn/a.png' });
    await vi.waitFor(() => expect(w.requests).toHaveLength(1));
    const [echo] = await rowsOf();
    // The pushed copy repeats the echo's fields, client id included, under server id 901. Only one
    // row may remain at the end, so the copy has to replace the echo and the later answer must not
    // add a second row. The gap check still runs with the answer's number, 57.
    await db.saveMessage({ ...(echo as MessageEntity), id: 0, messageId: '901', status: 1, seqNo: 57 });
    w.requests[0]?.resolve({ messageId: '901', seqNo: 57 });
    await done;
    expect(await rowsOf()).toMatchObject([{ messageId: '901', status: 1 }]);
    expect(w.gapRepairs).toEqual([[ME, SESSION, 57]]);
  });
});

describe('a failed picture', () => {
  // The cause is a network error with no response, and the toast then shows the text about a
  // broken connection instead of the exception's own message.
  const dropped = new ApiException('网络连接异常，请检查网络设置', null, {
    cause: new AxiosError('Network Error', AxiosError.ERR_NETWORK),
  });
  // The envelope's refusal arrives as an error too, but one with an answer.
  const answered = new AxiosError('上传失败: 存储服务暂不可用', undefined, undefined, undefined, {
    status: 200,
    data: { code: 500 },
  } as never);
  const refused = new ApiException('上传失败: 存储服务暂不可用', null, { cause: answered });
  it.each<[string, 'answer' | 'error', unknown, string]>([
    ['an empty answer', 'answer', null, '发送图片失败: 文件上传失败，返回为空'],
    [
      'an answer without an address',
      'answer',
      { data: { w: 3 } },
      '发送图片失败: 图片上传失败，未获取到有效网络地址',
    ],
    [
      'a non-web address',
      'answer',
      { url: 'ftp://cdn/a.png' },
      '发送图片失败: 图片上传失败，未获取到有效网络地址',
    ],
    [
      'a bare path',
      'answer',
      { originUrl: '/files/a.png' },
      '发送图片失败: 图片上传失败，未获取到有效网络地址',
    ],
    ['a dropped connection', 'error', dropped, '发送图片失败: 网络连接中断，请检查网络或稍后重试'],
    ['a refused upload', 'error', refused, '发送图片失败: 上传失败: 存储服务暂不可用'],
  ])('%s marks only its own row failed, with its local content', async (_, how, value, toast) => {
    const w = world();
    const done = Promise.all([
      w.sender.sendImageMessage('blob:a', () => undefined),
      w.sender.sendImageMessage('blob:b', () => undefined),
    ]);
    await vi.waitFor(() => expect(w.uploads).toHaveLength(2));
    // The upload is found by its reference, since the two parallel sends may reach the upload in
    // either order.
    const failing = w.uploads.find((u) => u.media?.ref === 'blob:a');
    if (how === 'answer') failing?.resolve(value);
    else failing?.reject(value);
    w.uploads.find((u) => u.media?.ref === 'blob:b')?.resolve({ url: 'https://cdn/b.png' });
    // One request is expected although two pictures were sent: the failed one stops before the
    // server call.
    await vi.waitFor(() => expect(w.requests).toHaveLength(1));
    w.requests[0]?.resolve({ messageId: '901' });
    await done;

    const rows = await rowsOf();
    const failed = rows.find((r) => r.status === 2);
    expect(rows.map((r) => r.status).sort()).toEqual([1, 2]);
    expect(failed?.messageId).toMatch(/^tmp_/);
    // The failed row still names its local key, so the picture's source is not lost with the
    // upload.
    expect(json(failed?.content)).toEqual({ url: 'key_a', thumbUrl: 'key_a', localPath: 'key_a' });
    expect(w.toasts).toEqual([toast]);
    // Progress is removed on failure as well as on success; otherwise the failed row would keep
    // its entry.
    expect(w.progress.filter(([id, f]) => id === failed?.messageId && f === null)).toHaveLength(1);
  });

  it('stays silent after the page closed, and leaves a row recalled meanwhile alone', async () => {
    const w = world();
    const done = w.sender.sendImageMessage('blob:a', () => undefined);
    await vi.waitFor(() => expect(w.uploads).toHaveLength(1));
    const [echo] = await rowsOf();
    // The row is recalled, status 3, while its upload is still open. When the upload then fails,
    // the failure must not overwrite that with status 2.
    await db.recallMessage(ME, SESSION, echo?.messageId ?? '', '你');
    w.state.mounted = false;
    w.uploads[0]?.reject(new ApiException('x'));
    await done;
    expect(await rowsOf()).toMatchObject([{ status: 3 }]);
    expect(w.toasts).toEqual([]);
  });
});

describe('videos and voice', () => {
  // The second answer has no cover and zero sizes. The poster becomes the video address with the
  // snapshot query added, and zeros count as unknown, so no size fields are sent.
  it.each<[string, unknown, Record<string, unknown>]>([
    [
      'a cover',
      { data: { videoUrl: 'https://cdn/v.mp4', coverUrl: 'https://cdn/v.jpg', width: 1280, height: 720 } },
      {
        videoUrl: 'https://cdn/v.mp4',
        poster: 'https://cdn/v.jpg',
        w: 1280,
        h: 720,
        width: 1280,
        height: 720,
      },
    ],
    [
      'no cover: the frame snapshot',
      { url: 'https://cdn/v.mp4', w: 0, h: 0 },
      { videoUrl: 'https://cdn/v.mp4', poster: 'https://cdn/v.mp4?x-oss-process=video/snapshot,t_10,f_jpg' },
    ],
  ])('a video with %s is sent with its poster', async (_, answer, content) => {
    const w = world();
    const done = w.sender.sendVideoMessage('blob:v', () => undefined);
    await vi.waitFor(() => expect(w.uploads).toHaveLength(1));
    expect(json((await rowsOf())[0]?.content)).toEqual({
      videoUrl: 'key_v',
      poster: 'key_v',
      localPath: 'key_v',
    });
    w.uploads[0]?.resolve(answer);
    await vi.waitFor(() => expect(w.requests).toHaveLength(1));
    // Unlike a picture, a video is sent without localPath, which appears only in the stored echo.
    expect(json(w.requests[0]?.args[0] as string)).toEqual(content);
    expect(w.requests[0]?.args.slice(3)).toEqual([1, 4, { clientMsgId: 'c_1' }]);
    w.requests[0]?.resolve({ messageId: '5' });
    await done;
    expect(await rowsOf()).toMatchObject([{ messageId: '5', status: 1, type: 'video', messageType: 4 }]);
  });

  // An address that is not a web address ends the send before any server call. Videos have their
  // own toast wording, so the picture prefix must not appear here.
  it('a video answer without a web address fails with the video text', async () => {
    const w = world();
    const done = w.sender.sendVideoMessage('blob:v', () => undefined);
    await vi.waitFor(() => expect(w.uploads).toHaveLength(1));
    w.uploads[0]?.resolve({ videoUrl: 'file:///v.mp4' });
    await done;
    expect(w.toasts).toEqual(['视频发送失败: 视频上传失败，未获取到有效网络地址']);
    expect(await rowsOf()).toMatchObject([{ status: 2 }]);
  });

  it.each<[string, unknown, string | null]>([
    ['a bare address text', 'https://cdn/a.m4a', 'https://cdn/a.m4a'],
    ['a map under data', { data: { originUrl: 'https://cdn/b.m4a' } }, 'https://cdn/b.m4a'],
    ['no address', { data: {} }, null],
  ])('a voice upload answering %s', async (_, answer, url) => {
    // This session id has only two parts, so no peer can be taken from it and the row's recvId is
    // the whole id.
    const w = world({ sessionId: 'p2p_7' });
    const done = w.sender.sendVoiceMessage('blob:r', 3.9, () => undefined);
    await vi.waitFor(() => expect(w.uploads).toHaveLength(1));
    expect((await rowsOf())[0]).toMatchObject({
      messageId: `temp_${NOW}`,
      type: 'audio',
      recvId: 'p2p_7',
      status: 0,
    });
    w.uploads[0]?.resolve(answer);
    if (url !== null) {
      await vi.waitFor(() => expect(w.requests).toHaveLength(1));
      // The duration is cut to whole seconds, not rounded: 3.9 becomes 3.
      expect(json(w.requests[0]?.args[0] as string)).toEqual({ url, duration: 3, localPath: 'key_r' });
      w.requests[0]?.resolve({ messageId: '8' });
    }
    await done;
    expect(w.toasts).toEqual(url === null ? ['发送语音失败: 上传音频失败'] : []);
    expect(w.progress).toEqual([]);
  });
});

describe('stickers', () => {
  // Stickers have their own states: -1 while waiting and -2 after a failure, where pictures use 0
  // and 2. There is no upload, so the server call is the first thing to wait for. The toast
  // appears even with the page closed, unlike the one for a failed picture.
  it('sends the picker values with 120 for a missing side, and a failure stays -2 with its toast even after closing', async () => {
    const w = world();
    const done = w.sender.sendSticker({ imageUrl: 'https://cdn/s.gif', name: '猫' }, () => undefined);
    await vi.waitFor(() => expect(w.requests).toHaveLength(1));
    // The content is compared as text, so the order of its fields counts too. A missing thumbnail
    // is sent as an empty string.
    expect(w.requests[0]?.args).toEqual([
      '{"imageUrl":"https://cdn/s.gif","thumbUrl":"","name":"猫","width":120,"height":120}',
      ME,
      SESSION,
      1,
      7,
      { clientMsgId: 'c_1' },
    ]);
    expect(await rowsOf()).toMatchObject([
      { messageId: `temp_${NOW}`, status: -1, type: 'sticker', messageType: 7 },
    ]);
    w.state.mounted = false;
    w.requests[0]?.reject(new Error('offline'));
    await done;
    expect(await rowsOf()).toMatchObject([{ messageId: `temp_${NOW}`, status: -2 }]);
    expect(w.toasts).toEqual(['表情发送失败']);
  });
});

describe('contact cards', () => {
  // The remark is empty, so the card takes showNickName, which comes before nickname. An empty
  // string has to count as missing for this to work.
  const friend = {
    friendId: '30',
    remarkNickName: '',
    showNickName: '小王',
    nickname: 'wang',
    headImage: 'https://cdn/w.png',
  };

  // An answer with an id gives a confirmed row that takes its seqNo and sendTime (NOW - 5) and
  // drops the client id. An answer without one leaves status 0 and keeps the client id in
  // extraJson.
  it.each<[string, unknown, Partial<MessageEntity>]>([
    [
      'under the server id once accepted',
      { messageId: '777', seqNo: 9, sendTime: NOW - 5 },
      { messageId: '777', status: 1, seqNo: 9, timestamp: NOW - 5, extraJson: null },
    ],
    [
      'as a waiting row with its client id when the answer names none',
      {},
      { messageId: `temp_${NOW}`, status: 0, extraJson: '{"clientMsgId":"c_1"}' },
    ],
  ])('is stored %s', async (_, answer, row) => {
    const w = world();
    const onSent = vi.fn();
    const done = w.sender.sendCard(friend, onSent);
    await vi.waitFor(() => expect(w.requests).toHaveLength(1));
    // Cards get no echo: while the server call is open the table must still be empty.
    expect(await rowsOf()).toEqual([]);
    expect(w.requests[0]?.args).toEqual([
      '{"userId":"30","nickName":"小王","headImage":"https://cdn/w.png"}',
      ME,
      SESSION,
      1,
      5,
      { clientMsgId: 'c_1' },
    ]);
    w.requests[0]?.resolve(answer);
    await done;
    expect(await rowsOf()).toMatchObject([
      { ...row, type: 'user_card', messageType: 5, recvId: '12', isSelf: true },
    ]);
    expect(onSent).toHaveBeenCalledTimes(1);
  });

  // With no echo there is no row to mark as failed, so the toast is the only trace. It joins the
  // card prefix to the exception's message.
  it('a refused card stores nothing and says why', async () => {
    const w = world();
    const done = w.sender.sendCard(friend, () => undefined);
    await vi.waitFor(() => expect(w.requests).toHaveLength(1));
    w.requests[0]?.reject(new ApiException('对方不是你的好友'));
    await done;
    expect(await rowsOf()).toEqual([]);
    expect(w.toasts).toEqual(['发送名片失败: 对方不是你的好友']);
  });
});
