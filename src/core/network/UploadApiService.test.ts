// Uploads against the dev server: multipart "file", progress, the served bytes, the query rule.
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from './ApiException';
import {
  restartStack,
  requestsTo,
  signIn,
  startServer,
  type TestStack,
  type DevServer,
} from '../../../test-support/testStack';
import { UploadApiService } from './UploadApiService';

/**
 * One dev server serves the whole file, while the client stack is replaced before each test, so
 * requests recorded in one test are not counted in the next.
 */
let server: DevServer;
let stack: TestStack;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.control.reset();
  stack = await restartStack(server);
  // Signing in comes last because it works on the stack just built; each test then starts with a
  // signed-in client.
  await signIn(stack);
});

describe('uploads', () => {
  it('a file of several MB reports progress and comes back byte for byte from its URL', async () => {
    // 6 MiB, or 6,291,456 bytes, is meant to take several progress reports, as the check for more
    // than one below requires.
    const bytes = new Uint8Array(randomBytes(6 * 1024 * 1024));
    const progress: Array<[number, number]> = [];
    // The full Windows path goes in as the name, and only its last segment, report.bin, may show
    // up in the URL.
    const answer = (await UploadApiService.uploadNormalFile(new Blob([bytes]), {
      fileName: 'C:\\Users\\alice\\report.bin',
      onProgress: (sent, total) => progress.push([sent, total]),
    })) as { originUrl: string; url: string };

    expect(answer.originUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\/.+\/report\.bin$/);
    const served = Buffer.from(await (await fetch(answer.originUrl)).arrayBuffer());
    expect(served.equals(bytes)).toBe(true);

    expect(progress.length).toBeGreaterThan(1);
    const [lastSent, total] = progress[progress.length - 1]!;
    expect(lastSent).toBe(total);
    // The total counts the multipart body, whose boundary and part headers come on top of the
    // file, so it may exceed the file size but never fall below it.
    expect(total).toBeGreaterThanOrEqual(bytes.length);
    const sent = progress.map(([s]) => s);
    // Comparing with a sorted copy proves the counts never go backwards; equal neighbours are
    // allowed. The comparator is needed because the default sort compares numbers as text.
    expect(sent).toEqual([...sent].sort((a, b) => a - b));
  });

  it.each([
    [undefined, 'false'],
    [true, 'true'],
  ])(
    'an image with isPermanent %s is sent with isPermanent=%s and thumbSize=200',
    async (isPermanent, flag) => {
      const file = new File([new Uint8Array(randomBytes(2048))], 'photo.png', { type: 'image/png' });
      // In the undefined case the option is left out altogether, so the service's own default of
      // false is what reaches the query.
      const answer = await UploadApiService.uploadImage(
        file,
        isPermanent === undefined ? {} : { isPermanent },
      );
      expect(answer).toMatchObject({ originUrl: expect.stringMatching(/\/photo\.png$/) });
      const [seen] = requestsTo(stack, '/image/upload');
      // The whole query is compared, so an additional parameter would fail the test too. Values
      // arrive as text, hence '200' and not 200.
      expect(seen?.query).toEqual({ isPermanent: flag, thumbSize: '200' });
      expect(seen?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    },
  );

  it('a video answers with its URL and cover', async () => {
    const answer = await UploadApiService.uploadVideo(
      new File([new Uint8Array(randomBytes(4096))], 'clip.mp4'),
    );
    expect(answer).toMatchObject({
      videoUrl: expect.stringMatching(/\/clip\.mp4$/),
      coverUrl: expect.any(String),
    });
  });

  it('an expired token fails the upload without a refresh', async () => {
    server.control.expireTokens({ userId: '10001' });
    // The catch turns the rejection into a plain value. If the upload succeeded, e would be its
    // answer and the instance check below would fail.
    const e = await UploadApiService.uploadNormalFile(new Blob(['x']), { fileName: 'a.txt' }).catch(
      (err: unknown) => err,
    );
    expect(e).toBeInstanceOf(ApiException);
    expect([(e as ApiException).message, (e as ApiException).code]).toEqual(['Token expired', null]);
    expect(requestsTo(stack, '/refreshToken')).toHaveLength(0);
  });
});
