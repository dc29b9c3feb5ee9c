// What outside content may do in a page of the app: avatar frames from server data are drawn
// without running anything and only from the configured hosts, and the app's pages refuse every
// script that is not one of its own files.
import type { Page } from '@playwright/test';
import { STYLE_PROBE, expect, test } from './fixtures';

type Harness = { zorvanHarness: { avatarFrames: { show(urls: string[]): void } } };
/**
 * Marks left on the page's window. All are optional because a missing mark is itself a result: an
 * undefined __frameExpression means the expression never ran.
 */
type Probe = {
  __frameExpression?: string;
  __inlineRan?: boolean;
  __violations?: string[];
  __outcome?: Record<string, unknown>;
};

const PROBE_DB = 'zorvan-frame-expression';

/** A ring whose opacity carries an expression that would mark the page and open a database. */
function ringWithExpression(): string {
  // Leaves two separate traces, a global and a database. The database belongs to the origin, so it
  // would be found even if the code had run in a worker with a global object of its own. The
  // player reads an expression's result from $bm_rt.
  const expression = `globalThis.__frameExpression = 'ran'; self.indexedDB.open('${PROBE_DB}'); var $bm_rt = 100;`;
  const still = (k: unknown) => ({ a: 0, k });
  // A Lottie document with a single shape layer, 60 frames at 30 a second. The circle is 80 wide
  // with a stroke of 6, so it reaches 43 from the centre and fits the 100 by 100 canvas. The
  // expression sits in the x key of the layer's opacity.
  return JSON.stringify({
    v: '5.7.4',
    fr: 30,
    ip: 0,
    op: 60,
    w: 100,
    h: 100,
    ddd: 0,
    assets: [],
    layers: [
      {
        ddd: 0,
        ind: 1,
        ty: 4,
        nm: 'ring',
        sr: 1,
        ip: 0,
        op: 60,
        st: 0,
        bm: 0,
        ks: {
          o: { ...still(100), x: expression },
          r: still(0),
          p: still([50, 50, 0]),
          a: still([0, 0, 0]),
          s: still([100, 100, 100]),
        },
        shapes: [
          { ty: 'el', d: 1, s: still([80, 80]), p: still([0, 0]) },
          { ty: 'st', c: still([1, 0.8, 0.2, 1]), o: still(100), w: still(6), lc: 1, lj: 1 },
        ],
      },
    ],
  });
}

/** The ring whose one font's family name closes the player's @font-face rule and restyles the page. */
function ringWithFontStyle(): string {
  const ring = JSON.parse(ringWithExpression()) as Record<string, unknown>;
  // "Q;}" ends the declaration and the rule around it, the middle part would cover the whole
  // screen, and the last rule is left open so that the rest of the player's own text closes it and
  // the sheet stays valid.
  const css = "Q;} body::after{content:'注入';position:fixed;inset:0;background:red} .q{font-family:Q";
  ring.fonts = {
    list: [
      { fName: 'Q', fFamily: css, fStyle: 'Regular', fPath: 'q.ttf', fOrigin: 'p', origin: 3, ascent: 75 },
    ],
  };
  return JSON.stringify(ring);
}

/**
 * Answers the address inside the test, with no network involved, and must be set up before the
 * frame is shown. The page and the media host differ in origin, so without the CORS header the
 * browser would withhold the answer from the player.
 */
async function serveRing(page: Page, url: string, body = ringWithExpression()): Promise<void> {
  await page.route(url, (route) =>
    route.fulfill({
      contentType: 'application/json',
      headers: { 'Access-Control-Allow-Origin': '*' },
      body,
    }),
  );
}

/**
 * The position of an address in the list is the case number that the locators look for.
 */
const showFrames = (page: Page, urls: string[]) =>
  page.evaluate((u) => (window as unknown as Harness).zorvanHarness.avatarFrames.show(u), urls);

/** The frame of case `i` once its animation has drawn a frame (a path with its outline set). */
const drawnRing = (page: Page, i: number) =>
  page.locator(`[data-frame-case="${i}"] [data-avatar-frame] svg path[d]`).first();

test.describe('avatar frames from server data', () => {
  test('an animation from the media host is drawn and its expression runs nothing', async ({
    harness: page,
    devServer,
  }) => {
    const url = `${devServer.apiOrigins[0]}/files/frames/ring.json`;
    await serveRing(page, url);
    await showFrames(page, [url]);
    // Awaited before the checks for absence, which would also pass if the animation had never
    // loaded.
    await expect(drawnRing(page, 0)).toBeAttached();
    expect(await page.evaluate(() => (window as unknown as Probe).__frameExpression)).toBeUndefined();
    const databases = await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name));
    expect(databases).not.toContain(PROBE_DB);
  });

  test('a frame whose font names carry CSS is drawn and changes nothing else on screen', async ({
    harness: page,
    devServer,
  }) => {
    const url = `${devServer.apiOrigins[0]}/files/frames/font.json`;
    await serveRing(page, url, ringWithFontStyle());
    await showFrames(page, [url]);
    await expect(drawnRing(page, 0)).toBeAttached();
    // Without a matching rule the computed content of the pseudo-element is "none"; the injected
    // rule would put its text there.
    expect(await page.evaluate(() => getComputedStyle(document.body, '::after').content)).toBe('none');
    expect(await page.locator('style').count()).toBe(0);
  });

  test('a frame from a host outside the configuration is neither fetched nor drawn', async ({
    harness: page,
    devServer,
  }) => {
    const allowed = `${devServer.apiOrigins[1]}/files/frames/ring.json`;
    // The app's own origin and the control server are listed too: being local does not make a host
    // a configured one. Both animation and picture addresses are covered.
    const foreign = [
      `${devServer.appUrl}/frames/ring.json`,
      'https://frames.example/ring.json',
      'https://frames.example/ring.png',
      `${devServer.controlUrl}/frames/ring.png`,
    ];
    // The foreign addresses get a good answer as well, so an empty frame cannot be explained by a
    // failed download.
    for (const url of [allowed, ...foreign]) await serveRing(page, url);
    const asked: string[] = [];
    // Listening starts before the frames are shown, and requests answered by a route are reported
    // too.
    page.on('request', (r) => asked.push(r.url()));
    await showFrames(page, [allowed, ...foreign]);
    await expect(drawnRing(page, 0)).toBeAttached();
    // Case 0 is the permitted frame, so the foreign ones are cases 1 to 4. Their containers exist
    // but hold no drawing.
    for (let i = 1; i <= foreign.length; i++) {
      const frame = page.locator(`[data-frame-case="${i}"] [data-avatar-frame]`);
      await expect(frame).toBeAttached();
      await expect(frame.locator('svg, img')).toHaveCount(0);
    }
    expect(asked.filter((u) => foreign.includes(u))).toEqual([]);
  });
});

test('the app is served under a policy that runs only its own script files', async ({ page, devServer }) => {
  const response = await page.goto(`${devServer.appUrl}/`);
  const policy = response?.headers()['content-security-policy'] ?? '';
  // Splits the policy into directives and each directive into words, then drops the name:
  // "script-src 'self'" leaves only "'self'". A missing header or directive gives an empty list,
  // which fails the comparison below.
  const scriptSources = (
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .find((d) => d[0] === 'script-src') ?? []
  ).slice(1);
  // The second source permits compiling WebAssembly but not turning text into script.
  expect(scriptSources).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  // The sign-in page shows once the local database is open: SQLite compiled under the policy.
  await expect(page).toHaveURL(`${devServer.appUrl}/login`);

  // Text is compiled from a timer, outside the test's own evaluation (which the browser lets eval).
  await page.evaluate(() => {
    const w = window as unknown as Probe;
    w.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) => w.__violations?.push(e.effectiveDirective));
    const inline = document.createElement('script');
    inline.textContent = 'window.__inlineRan = true';
    document.head.append(inline);
    // Returns the error's name, or 'ran' if nothing was thrown, so that the result can be passed
    // out of the page as plain text.
    const refused = (run: () => unknown) => {
      try {
        run();
        return 'ran';
      } catch (e) {
        return (e as Error).name;
      }
    };
    setTimeout(() => {
      w.__outcome = {
        inline: w.__inlineRan ?? false,
        eval: refused(() => (0, eval)('1 + 1')),
        function: refused(() => new Function('return 1')),
      };
    });
  });
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Probe).__outcome))
    .toEqual({ inline: false, eval: 'EvalError', function: 'EvalError' });
  // The inline element is reported under script-src-elem, while eval and the Function constructor
  // both come under script-src, so repeats are removed before comparing.
  await expect
    .poll(() => page.evaluate(() => [...new Set((window as unknown as Probe).__violations)].sort()))
    .toEqual(['script-src', 'script-src-elem']);
});

test('no <style> element applies in the app, style attributes do', async ({ page, devServer }) => {
  const response = await page.goto(`${devServer.appUrl}/`);
  const policy = response?.headers()['content-security-policy'] ?? '';
  const elem =
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .find((d) => d[0] === 'style-src-elem') ?? [];
  // Requires the directive with at least one source; an absent one would give an empty list and
  // let the next check pass without meaning.
  expect(elem.length).toBeGreaterThan(1);
  expect(elem).not.toContain("'unsafe-inline'");
  await expect(page).toHaveURL(`${devServer.appUrl}/login`);
  const outcome = await page.evaluate((probe) => {
    const style = document.createElement('style');
    style.setAttribute(probe, '');
    style.textContent = 'body { outline: 7px solid red; }';
    document.head.append(style);
    const marked = document.createElement('div');
    document.body.append(marked);
    // Set as an attribute, because that is what the policy's rule for style attributes covers;
    // assigning through the style object would not test it.
    marked.setAttribute('style', 'outline: 3px solid blue');
    const shown = (el: Element) =>
      `${getComputedStyle(el).outlineStyle} ${getComputedStyle(el).outlineColor}`;
    return [shown(document.body), shown(marked)];
  }, STYLE_PROBE);
  // Only the outline style matters here: it stays "none" when the sheet was not applied, whatever
  // colour is computed.
  expect(outcome[0]).toMatch(/^none /);
  expect(outcome[1]).toBe('solid rgb(0, 0, 255)');
});

test('the build names no source map and its maps are not served', async ({ devServer }) => {
  const page = await (await fetch(`${devServer.appUrl}/`)).text();
  const scripts = [...page.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1] as string);
  // With no script found the loop below would check nothing and still pass.
  expect(scripts.length).toBeGreaterThan(0);
  for (const src of scripts) {
    const url = new URL(src, devServer.appUrl).href;
    const code = await (await fetch(url)).text();
    expect(code.length).toBeGreaterThan(0);
    expect(code).not.toContain('sourceMappingURL');
    // Asked for directly, since a map could be served even though no script names it.
    expect((await fetch(`${url}.map`)).status).toBe(404);
  }
});
