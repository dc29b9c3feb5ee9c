// The browser of bench:browser: the system's Chromium with the flags the browser tests use
// (playwright.config.ts), on a profile folder of its own so OPFS and IndexedDB outlive the browser.
import { chromium, type BrowserContext } from '@playwright/test';
import { execSync } from 'node:child_process';

export const PHONE = { width: 390, height: 844 };

const ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  '--allow-loopback-in-peer-connection',
];

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium', { shell: '/bin/sh' }).toString().trim();
  } catch {
    throw new Error('chromium not found on PATH (run: node scripts/ensure-chromium.mjs)');
  }
}

/** A new browser process on `profile`: what a user's browser keeps between starts is kept. */
export async function launchProfile(profile: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: ARGS,
    viewport: PHONE,
  });
  // tsx keeps function names with a helper that the functions handed to page.evaluate call; the
  // page needs it too.
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  return context;
}
