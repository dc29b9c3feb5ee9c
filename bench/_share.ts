/*
 * Signs a seeded account in once against a local dev server, then times saving the rows that run
 * brought in, through the app and as a raw insert, three rounds over.
 */
import { startDevServer } from '../dev-server/src/index';
import { logger } from '../src/core/common/logger';
import { benchFolders, buildApp } from './browser/buildApp';
import { launchProfile } from './browser/chromium';
import { holdApi } from './browser/heldApi';
import { measureIngest } from './browser/ingest';
import { measureStoreShare } from './browser/storeShare';
logger.setEnabled(false);
const app = buildApp();
const folders = benchFolders(app, 'zorvan-bench-profile-');
const server = await startDevServer({ control: true, quiet: true, serveDir: app.dir });
server.control.seedBulk({ userId: '10001', conversations: 1000, messagesPerConversation: 20 });
const context = await launchProfile(folders.profile());
const ingest = await measureIngest(context, server.appUrl as string, server.apiOrigins[0], '10001', server.control.login('10001'));
await context.close();
console.log('bootstrap', ingest.bootstrapMs.toFixed(0), 'worker', ingest.bootstrapWorker?.busyMs.toFixed(0), 'main', ingest.bootstrapMainMs.toFixed(0));
// Operations totalling 30 ms or less are left out; a missing worker reading prints nothing.
for (const [n, e] of ingest.bootstrapWorker?.ops ?? []) if (e.ms > 30) console.log('  ', n, e.n, e.ms.toFixed(0));
/**
 * Comes after the sign-in, which needs the API's answers; the rounds below reuse its sessions and
 * rows.
 */
const held = await holdApi(server);
for (let r = 0; r < 3; r++) {
  const x = await measureStoreShare(() => folders.profile(), server.appUrl as string, '10001', ingest.sessions, ingest.rows);
  // The ratio is raw over app: 200 ms raw against 250 ms in the app gives 0.80, and higher is
  // better for the app.
  console.log('app', x.appMs.toFixed(0), 'raw', x.rawMs.toFixed(0), 'ratio', (x.rawMs / x.appMs).toFixed(2), JSON.stringify(x.worker?.ops.map(([n, e]) => [n, Math.round(e.ms)])));
}
await held.release();
await server.close();
folders.remove();
process.exit(0);
