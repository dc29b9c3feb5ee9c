import { stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { AppConfigData } from '../../src/core/common/AppConfig';
import { createApiHandler, createImUpgradeHandler, type ApiPipelineDeps } from './apiPipeline';
import { appContentSecurityPolicy } from './contentSecurityPolicy';
import { createControlHandler } from './control/controlServer';
import { createDevControl, type DevControl } from './control/DevControl';
import { createAesCipher } from './crypto';
import { createDownloadHandler } from './downloadHost';
import { createMeetingHostHandler } from './meetingHost';
import { ImHub } from './ImHub';
import { wirePresencePushes } from './presencePushes';
import { ManagedServer } from './ManagedServer';
import { timerDelay, type LeverDelay } from './leverDelay';
import type { OriginIndex, ServerServices } from './RequestContext';
import { RequestLog } from './RequestLog';
import { RequestScripts } from './RequestScripts';
import { Router } from './Router';
import { registerRoutes } from './routes/registerRoutes';
import { refundExpired } from './routes/walletRoutes';
import { ServerState } from './state/ServerState';
import { createStaticHandler } from './staticServer';

/** How often packets and transfers past their time are looked for. */
const FUND_SWEEP_MS = 60_000;

export type {
  DevControl,
  FailRule,
  ScriptedAnswer,
  LoggedRequest,
  TokenPair,
  OriginIndex,
  AnswerShape,
  FrameShape,
  PushShape,
  SocketEvent,
} from './control/DevControl';
export { createAesCipher, type AesCipher } from './crypto';
export { SEED_USERS, DEMO_PASSWORD, type SeedUser } from './state/seedUsers';

export interface DevServerOptions {
  /** Address of the app, API and download listeners; default '127.0.0.1' (loopback only). */
  host?: string;
  /** Static app server; 0 = a free port; default 0. */
  appPort?: number;
  /** The two API origins (= the two production domains); default [0, 0]. */
  apiPorts?: [number, number];
  /** Download host; default 0. */
  downloadPort?: number;
  /** Control interface port; default 0. */
  controlPort?: number;
  /** The stand-in meeting page's origin; default 0. */
  meetingPort?: number;
  /** Enables the HTTP control interface (tests only), always on loopback; default false. */
  control?: boolean;
  /** Built app to serve on appPort (SPA fallback to index.html); `zorvan.config.json` is written into it. */
  serveDir?: string | null;
  /** Default 'ZorvanDevAesKey1' (16 bytes). */
  aesKey?: string;
  /** Default 'ZorvanDevAesIv01' (16 bytes). */
  aesIv?: string;
  /** Default 30 min. */
  accessTokenTtlMs?: number;
  /** No request log on stdout. */
  quiet?: boolean;
  /** How the test levers' delays pass; a real timer by default. */
  leverDelay?: LeverDelay;
}

export interface DevServer {
  /** e.g. 'http://127.0.0.1:8800'; null when no serveDir. */
  appUrl: string | null;
  /** 'http://127.0.0.1:PORT' each. */
  apiOrigins: [string, string];
  /** 'ws://127.0.0.1:PORT/im' each. */
  wsUrls: [string, string];
  downloadOrigin: string;
  /** The stand-in meeting page's origin; a meeting's join URL is `${meetingOrigin}/room/<room id>`. */
  meetingOrigin: string;
  /** 'http://127.0.0.1:PORT' when control is on. */
  controlUrl: string | null;
  /** The client configuration, also served as /zorvan.config.json. */
  config: AppConfigData;
  /** In-process control: the same operations as the HTTP control interface. */
  control: DevControl;
  close(): Promise<void>;
}

export const DEFAULT_AES_KEY = 'ZorvanDevAesKey1';
export const DEFAULT_AES_IV = 'ZorvanDevAesIv01';

/**
 * Starts the local stand-in for the vendor's API: two API origins sharing one in-memory state (the
 * two production domains), the download host, optionally the built app and the test control
 * interface. Everything binds to loopback unless `host` says otherwise; control always does.
 */
export async function startDevServer(opts: DevServerOptions = {}): Promise<DevServer> {
  const host = opts.host ?? '127.0.0.1';
  const aesKey = opts.aesKey ?? DEFAULT_AES_KEY;
  const aesIv = opts.aesIv ?? DEFAULT_AES_IV;
  const cipher = createAesCipher(aesKey, aesIv);
  const state = new ServerState({ accessTokenTtlMs: opts.accessTokenTtlMs ?? 30 * 60 * 1000 });
  const log = opts.quiet ? () => undefined : (line: string) => console.log(line);
  const leverDelay = opts.leverDelay ?? timerDelay;
  const im = new ImHub(state.tokens, cipher, log, leverDelay);
  wirePresencePushes(state, im);
  const services: ServerServices = { state, im, cipher, log };
  const deps: ApiPipelineDeps = {
    services,
    router: registerRoutes(new Router()),
    scripts: new RequestScripts(),
    requestLog: new RequestLog(),
    leverDelay,
  };

  const apiPorts = opts.apiPorts ?? [0, 0];
  const makeOrigin = (i: OriginIndex): ManagedServer => {
    const server: ManagedServer = new ManagedServer(
      `api${i}`,
      host,
      apiPorts[i],
      createApiHandler(i, () => server.url, deps),
      createImUpgradeHandler(i, deps),
    );
    return server;
  };
  const origins = [makeOrigin(0), makeOrigin(1)] as const;
  const download: ManagedServer = new ManagedServer(
    'download',
    host,
    opts.downloadPort ?? 0,
    createDownloadHandler(state.downloads, () => download.url),
  );
  const control = createDevControl({
    state,
    im,
    origins,
    scripts: deps.scripts,
    requestLog: deps.requestLog,
  });

  const meeting = new ManagedServer('meeting', host, opts.meetingPort ?? 0, createMeetingHostHandler());
  const servers: ManagedServer[] = [...origins, download, meeting];
  let serveDir: string | null = null;
  let configText = '';
  let policyText = '';
  if (opts.serveDir) {
    serveDir = resolve(opts.serveDir);
    const s = await stat(serveDir).catch(() => null);
    if (!s?.isDirectory()) throw new Error(`目录不存在: ${serveDir}`);
    const policy = (): Record<string, string> =>
      policyText ? { 'Content-Security-Policy': policyText } : {};
    const handler = createStaticHandler(serveDir, { '/zorvan.config.json': () => configText }, policy);
    servers.push(new ManagedServer('app', host, opts.appPort ?? 0, handler));
  }
  let controlServer: ManagedServer | null = null;
  if (opts.control) {
    controlServer = new ManagedServer(
      'control',
      '127.0.0.1',
      opts.controlPort ?? 0,
      createControlHandler(control),
    );
    servers.push(controlServer);
  }

  // What a real server's scheduled job does: packets and transfers past their 24 h are refunded.
  const fundSweep = setInterval(() => refundExpired(services), FUND_SWEEP_MS);
  fundSweep.unref();
  const stopAll = async () => {
    clearInterval(fundSweep);
    im.closeAll();
    await Promise.all(servers.map((s) => s.stop()));
  };
  try {
    for (const s of servers) await s.start();
  } catch (e) {
    await stopAll();
    throw e;
  }

  const apiOrigins: [string, string] = [origins[0].url, origins[1].url];
  const wsUrls: [string, string] = [
    `${apiOrigins[0].replace(/^http/, 'ws')}/im`,
    `${apiOrigins[1].replace(/^http/, 'ws')}/im`,
  ];
  const config: AppConfigData = {
    environment: 'PROD',
    domains: [
      { apiUrl: apiOrigins[0], wsUrl: wsUrls[0] },
      { apiUrl: apiOrigins[1], wsUrl: wsUrls[1] },
    ],
    devHost: host,
    downloadHost: download.url,
    // Uploaded files are served by the API origins (/files/…).
    mediaHosts: apiOrigins,
    // The API origins draw the placeholder avatars too, so no id goes to an outside host.
    avatarGeneratorUrl: apiOrigins[0],
    // The network check's outside endpoints, stood in for by the first API origin.
    networkTraceUrl: `${apiOrigins[0]}/cdn-cgi/trace`,
    networkSpeedTestUrl: `${apiOrigins[0]}/__down`,
    aesKey,
    aesIv,
    platform: 'web',
    // No media server runs here: meetings use this server's relay room.
    meetingRoom: 'relay',
  };
  configText = `${JSON.stringify(config, null, 2)}\n`;
  policyText = appContentSecurityPolicy(config);
  if (serveDir) await writeFile(join(serveDir, 'zorvan.config.json'), configText);

  const app = servers.find((s) => s.name === 'app');
  return {
    appUrl: app ? app.url : null,
    apiOrigins,
    wsUrls,
    downloadOrigin: download.url,
    meetingOrigin: meeting.url,
    controlUrl: controlServer ? controlServer.url : null,
    config,
    control,
    close: stopAll,
  };
}
