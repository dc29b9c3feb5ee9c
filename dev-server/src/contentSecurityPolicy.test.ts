/*
 * Checks the Content-Security-Policy in three ways: as text built from a configuration, against
 * the copy in the README, and as the header the app server sends. The policy is split into a map
 * from directive to sources, so each expectation concerns one directive. The server tests share
 * one instance serving a temporary folder, which has to be filled before the start and is removed
 * after the close.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppConfigData } from '../../src/core/common/AppConfig';
import { AGREEMENT_FRAME_STYLE } from '../../src/shared/pages/agreementFrameStyle';
import { agreementDocument } from '../../src/shared/pages/agreementContent';
import { appContentSecurityPolicy } from './contentSecurityPolicy';
import type { DevServer } from './index';
import { startTestServer } from './testClient';

/** directive → its sources */
function directives(policy: string): Record<string, string[]> {
  // Turns "script-src 'self' x; object-src 'none'" into two entries, the first holding ["'self'",
  // 'x']. The trim removes the space that follows each semicolon.
  return Object.fromEntries(
    policy.split(';').map((d) => {
      const [name = '', ...sources] = d.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

/**
 * The second domain has a port, to show that ports survive, and the download host ends in a slash,
 * which must not reach the policy.
 */
const PROD: AppConfigData = {
  environment: 'PROD',
  domains: [
    { apiUrl: 'https://a.example', wsUrl: 'wss://a.example/im' },
    { apiUrl: 'https://b.example:8443', wsUrl: 'wss://b.example:8443/im' },
  ],
  devHost: 'dev.example',
  downloadHost: 'https://dl.example/',
  aesKey: 'TestAesKey123456',
  aesIv: 'TestAesIv1234567',
  platform: 'web',
};

describe('the app policy', () => {
  it('runs only the app files, compiles WebAssembly, and evaluates no text', () => {
    const d = directives(appContentSecurityPolicy(PROD));
    expect(d['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(d['worker-src']).toEqual(["'self'"]);
    expect(d['object-src']).toEqual(["'none'"]);
    // Goes through all directives, so loosening one of them for eval or a bare wildcard fails even
    // if no other test names it.
    for (const sources of Object.values(d)) {
      expect(sources).not.toContain("'unsafe-eval'");
      expect(sources).not.toContain('*');
    }
  });

  it("applies no <style> element but the agreement frame's own, and keeps style attributes", () => {
    const d = directives(appContentSecurityPolicy(PROD));
    // Takes the style text from the finished document, not from the constant, because a browser
    // hashes exactly what stands between the tags. One extra space there would change the hash and
    // leave the frame unstyled.
    const frameStyle = agreementDocument('<p>x</p>', true).match(/<style>([^<]*)<\/style>/)?.[1] ?? '';
    expect(frameStyle).toBe(AGREEMENT_FRAME_STYLE);
    const hash = `'sha256-${createHash('sha256').update(frameStyle).digest('base64')}'`;
    expect(d['style-src-elem']).toEqual(["'self'", hash]);
    expect(d['style-src']).toEqual(["'self'", hash]);
    expect(d['style-src-attr']).toEqual(["'unsafe-inline'"]);
  });

  it('is the policy the README tells a deployment to send', async () => {
    const readme = await readFile(new URL('../../README.md', import.meta.url), 'utf8');
    const block = readme.match(/```\nContent-Security-Policy: ([^`]+)```/)?.[1] ?? '';
    // The README may break the policy over several lines, so whitespace is collapsed before
    // splitting.
    const documented = directives(block.replace(/\s+/g, ' ').trim());
    const served = directives(appContentSecurityPolicy(PROD));
    expect(Object.keys(documented).sort()).toEqual(Object.keys(served).sort());
    // Where the README names no placeholder origin, it names exactly what is served.
    for (const [name, sources] of Object.entries(documented)) {
      if (!sources.some((x) => x.startsWith('<'))) expect([name, sources]).toEqual([name, served[name]]);
    }
  });

  it.each<[string, AppConfigData, Record<string, string[]>]>([
    [
      'production domains, download host, the vendor media hosts',
      PROD,
      {
        'connect-src': [
          "'self'",
          'blob:',
          'https://a.example',
          'wss://a.example',
          'https://b.example:8443',
          'wss://b.example:8443',
          'https://dl.example',
          'https://img.zorvan.im',
          'https://zorvan-media.objects.zorvan.im',
          'https://avatar.thirdparty.zorvan.im',
        ],
        'img-src': [
          "'self'",
          'data:',
          'blob:',
          'https://img.zorvan.im',
          'https://zorvan-media.objects.zorvan.im',
          'https://avatar.thirdparty.zorvan.im',
          'https://dl.example',
        ],
      },
    ],
    [
      'the development host and configured media hosts',
      { ...PROD, environment: 'dev', mediaHosts: ['https://media.example/path', 'http://127.0.0.1:9000'] },
      {
        'connect-src': [
          "'self'",
          'blob:',
          'http://dev.example:8888',
          'ws://dev.example:8878',
          'https://dl.example',
          'https://media.example',
          'http://127.0.0.1:9000',
        ],
        'media-src': ["'self'", 'blob:', 'https://media.example', 'http://127.0.0.1:9000'],
      },
    ],
  ])('reaches %s', (_what, cfg, expected) => {
    expect(directives(appContentSecurityPolicy(cfg))).toMatchObject(expected);
  });
});

describe('the app server', () => {
  let dir = '';
  let server: DevServer;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'zorvan-static-'));
    await mkdir(join(dir, 'assets'));
    await writeFile(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    await writeFile(join(dir, 'assets/db.worker.js'), 'self.onmessage = () => {};');
    // Started once the files are in place, on a folder of this run's own.
    server = await startTestServer({ serveDir: dir });
  });
  afterAll(async () => {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  });

  // A page, an address with no file of that name in the folder, a worker script and the
  // configuration file. The worker needs the header itself, as it follows the policy sent with its
  // own script.
  it.each(['/', '/chat?id=1', '/assets/db.worker.js', '/zorvan.config.json'])(
    'sends the policy of its configuration with %s',
    async (path) => {
      const res = await fetch(`${server.appUrl}${path}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-security-policy')).toBe(appContentSecurityPolicy(server.config));
    },
  );

  it('lets the app reach both API origins, their sockets and the download host', () => {
    const connect = directives(appContentSecurityPolicy(server.config))['connect-src'];
    const origins = [
      ...server.apiOrigins,
      ...server.wsUrls.map((u) => new URL(u).origin),
      server.downloadOrigin,
    ];
    // Order and additional sources do not matter here; each origin the running server really uses
    // just has to be present.
    expect(connect).toEqual(expect.arrayContaining(origins));
  });
});
