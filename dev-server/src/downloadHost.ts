/*
 * Answers a request by trying a version file, the whitelist and an installer in turn, and ends in
 * a 404. OPTIONS is answered ahead of the method check, which turns away everything but GET and
 * HEAD with a 405. The config and the origin are consulted on each request, not when the handler
 * is built.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { answerPreflight, sendAnswer } from './httpIo';
import type { DownloadConfig } from './state/DownloadConfig';

const VERSION_FILE = /^\/check\/version\/([A-Za-z0-9_-]+)\.json$/;
const DOWNLOAD = /^\/downloads\/([A-Za-z0-9_-]+)\/([A-Za-z0-9._-]+)$/;

/**
 * The download host: version files, a placeholder installer and the beta whitelist. Plain files, not
 * envelopes, as a static host serves them.
 */
export function createDownloadHandler(config: DownloadConfig, origin: () => string) {
  return (req: IncomingMessage, res: ServerResponse): void => {
    const method = (req.method ?? 'GET').toUpperCase();
    if (method === 'OPTIONS') return answerPreflight(res);
    const head = method === 'HEAD';
    if (method !== 'GET' && !head) return sendAnswer(res, { status: 405, body: 'Method Not Allowed' });
    // The base only lets URL parse a relative req.url. Taking pathname drops the query, so a query
    // never affects the matching.
    const path = new URL(req.url ?? '/', 'http://local').pathname;

    const version = VERSION_FILE.exec(path);
    if (version) return sendAnswer(res, { body: config.versionFile(version[1] as string, origin()) }, head);
    if (path === '/whitelist/whitelist.json') return sendAnswer(res, { body: config.getWhitelist() }, head);
    const file = DOWNLOAD.exec(path);
    if (file) {
      // DOWNLOAD admits no quotes, spaces or line breaks, so file[2] fits the quoted header value
      // as it is.
      const body = Buffer.from(`Zorvan ${file[1]} installer placeholder from the local development server\n`);
      return sendAnswer(
        res,
        { body, headers: { 'Content-Disposition': `attachment; filename="${file[2]}"` } },
        head,
      );
    }
    sendAnswer(res, { status: 404, body: 'Not Found' }, head);
  };
}
