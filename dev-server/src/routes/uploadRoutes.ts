import { ApiError, fail, ok, type Answer } from '../envelope';
import { cleanFileName, contentTypeFor, imageSize, placeholderCover, videoSize } from '../mediaInfo';
import { requireUser, type RequestContext } from '../RequestContext';
import type { Router } from '../Router';
import type { StoredFile } from '../state/FileStore';
import { fixtureBytes } from './mediaFixtureRoutes';

interface Upload {
  file: StoredFile;
  url: string;
}

function fileUrl(ctx: RequestContext, f: StoredFile): string {
  return `${ctx.baseUrl}/files/${f.id}/${encodeURIComponent(f.name)}`;
}

/** Reads the one multipart field "file" and keeps its bytes. */
async function receive(ctx: RequestContext): Promise<Upload> {
  const owner = requireUser(ctx);
  if (!String(ctx.headers['content-type'] ?? '').startsWith('multipart/form-data')) {
    throw new ApiError(500, '请使用 multipart/form-data 上传文件');
  }
  let form: FormData;
  try {
    form = await ctx.formData();
  } catch {
    throw new ApiError(500, '上传数据格式错误');
  }
  const part = form.get('file');
  if (part === null || typeof part === 'string') throw new ApiError(500, '请选择要上传的文件');
  const name = cleanFileName(part.name);
  const bytes = Buffer.from(await part.arrayBuffer());
  const file = ctx.services.state.files.put(name, contentTypeFor(name, part.type), bytes, owner);
  return { file, url: fileUrl(ctx, file) };
}

/**
 * The answer a test rule gives for this upload in place of the real one, if any: an error, or an
 * answer without a usable address.
 */
function ruledAnswer(ctx: RequestContext, upload: Upload): Answer | null {
  const outcome = ctx.services.state.media.takeUploadOutcome(upload.file.name);
  if (outcome === null) return null;
  if (outcome === 'fail') return fail(500, '上传失败: 存储服务暂不可用');
  if (outcome === 'noUrl') return ok({ w: 0, h: 0 });
  const local = `file:///tmp/${encodeURIComponent(upload.file.name)}`;
  return ok({ originUrl: local, url: local, videoUrl: local, thumbUrl: local });
}

const SNAPSHOT_QUERY = 'video/snapshot';

/** Serves stored bytes, with single byte ranges so that video can seek. */
function serveFile(ctx: RequestContext): Answer {
  const file = ctx.services.state.files.get(ctx.params.id ?? '');
  if (!file) return { status: 404, body: 'Not Found' };
  // The object store's frame of a video; other processing queries are ignored.
  if (
    (ctx.query.get('x-oss-process') ?? '').startsWith(SNAPSHOT_QUERY) &&
    file.contentType.startsWith('video/')
  ) {
    const frame = fixtureBytes('snapshot.jpg');
    if (frame)
      return {
        body: frame,
        contentType: 'image/jpeg',
        headers: {
          'Cache-Control': 'public, max-age=31536000, immutable',
          'X-Content-Type-Options': 'nosniff',
        },
      };
  }
  const headers: Record<string, string> = {
    'Cache-Control': 'public, max-age=31536000, immutable',
    'Accept-Ranges': 'bytes',
    // Uploaded content is someone else's: never let it run as a page of this origin.
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
  };
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(ctx.headers.range ?? ''));
  const size = file.bytes.length;
  if (range && (range[1] !== '' || range[2] !== '')) {
    const start = range[1] === '' ? Math.max(0, size - Number(range[2])) : Number(range[1]);
    const end = range[1] === '' || range[2] === '' ? size - 1 : Math.min(size - 1, Number(range[2]));
    if (start > end || start >= size) {
      return { status: 416, body: '', headers: { ...headers, 'Content-Range': `bytes */${size}` } };
    }
    return {
      status: 206,
      body: file.bytes.subarray(start, end + 1),
      contentType: file.contentType,
      headers: { ...headers, 'Content-Range': `bytes ${start}-${end}/${size}` },
    };
  }
  return { body: file.bytes, contentType: file.contentType, headers };
}

export function registerUploadRoutes(router: Router): void {
  router.post('/image/upload', async (ctx) => {
    const upload = await receive(ctx);
    const ruled = ruledAnswer(ctx, upload);
    if (ruled) return ruled;
    const { file, url } = upload;
    const size = imageSize(file.bytes);
    if (!size && !file.contentType.startsWith('image/')) return fail(500, '请上传图片文件');
    // No scaler here: the thumbnail is the picture itself, which the client scales down.
    return ok({ originUrl: url, url, thumbUrl: url, w: size?.w ?? 0, h: size?.h ?? 0 });
  });

  router.post('/video/upload', async (ctx) => {
    const upload = await receive(ctx);
    const ruled = ruledAnswer(ctx, upload);
    if (ruled) return ruled;
    const { file, url } = upload;
    const size = videoSize(file.bytes);
    const cover = ctx.services.state.files.put(
      'cover.svg',
      'image/svg+xml',
      placeholderCover(size),
      file.ownerId,
    );
    return ok({ videoUrl: url, coverUrl: fileUrl(ctx, cover), w: size?.w ?? 0, h: size?.h ?? 0 });
  });

  router.post('/file/upload', async (ctx) => {
    const upload = await receive(ctx);
    const ruled = ruledAnswer(ctx, upload);
    if (ruled) return ruled;
    const { url } = upload;
    return ok({ originUrl: url, url });
  });

  // Object storage: fetched by <img> and <video>, which send no token.
  router.get('/files/:id/:name', serveFile, { public: true });
}
