/*
 * Serves a small meeting page with its script and stylesheet from constant strings, and answers
 * 404 or 405 to everything else. The handler keeps no state and does not check that a room exists:
 * the page is the same for each id, and its script reads the id from the address. Once loaded in a
 * frame, the script talks to the parent window by `postMessage`: numbered calls that wait for a
 * reply, and navigations that do not. The parent can send back replies and a floating flag, which
 * changes the page's look through a class on the root element.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendAnswer } from './httpIo';

/**
 * Exactly one non-empty segment after `/room/`: `/room/123` matches, `/room/` and `/room/1/2` do
 * not.
 */
const ROOM = /^\/room\/[^/]+$/;

/**
 * The stand-in meeting page: a small page on an origin of its own (as a meeting vendor's page is)
 * that speaks the app's frame protocol: handler calls and navigations to "zorvanmeeting:" posted
 * to its parent. Its room id is read from the address by the script, never written into markup.
 */
const PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>网页会议</title>
<link rel="stylesheet" href="/standin.css">
<script src="/standin.js" defer></script>
</head>
<body>
<header>网页会议 · 本地替身</header>
<main>
  <p class="room">会议号: <span id="room"></span></p>
  <div class="stage"><span id="initials">会</span><span class="live">会议进行中</span></div>
  <p class="perm" id="perm"></p>
  <p class="load">页面编号: <span id="load"></span></p>
</main>
<footer>
  <button id="minimize">最小化</button>
  <button id="leave">离开会议</button>
  <button id="end">结束会议</button>
</footer>
</body>
</html>
`;

/**
 * The `floating` class hides the header and footer, so the three buttons are gone while it is set.
 */
const CSS = `html,body{margin:0;height:100%;font-family:sans-serif;background:#1c1f25;color:#fff}
body{display:flex;flex-direction:column}
header{padding:14px 16px;font-size:17px;font-weight:600;background:#2a2e38}
main{flex:1;padding:16px;display:flex;flex-direction:column;gap:10px;align-items:center;justify-content:center}
.stage{width:220px;height:220px;border-radius:24px;background:linear-gradient(135deg,#4f81ff,#3bc6d9);display:flex;flex-direction:column;align-items:center;justify-content:center;gap:12px}
#initials{font-size:72px;font-weight:700}
.live{font-size:15px}
.room,.perm,.load{margin:0;font-size:14px;color:#c9ccd3}
footer{display:flex;gap:8px;padding:12px 16px 20px;justify-content:center;background:#2a2e38}
footer button{border:0;border-radius:18px;padding:10px 14px;font-size:14px;color:#fff;background:#3a3f4b}
#end{background:#e5484d}
html.floating header,html.floating footer{display:none}
html.floating main{justify-content:center}
`;

/**
 * Calls take ids from 1 up; the parent's reply with the same id resolves the promise and removes
 * the entry, so a repeated reply is ignored. Without a known parent origin `post` sends nothing
 * and a call stays pending. Incoming messages must come from the parent window and that same
 * origin. `loadId` is drawn anew on each load, which makes a reload visible. The methods refer to
 * `bridge` and not `this`, so they still work when assigned as `onclick`. The text sits in a
 * template literal: a backtick or placeholder added here would be taken by the outer file.
 */
const SCRIPT = `(() => {
  const parentOrigin = (location.ancestorOrigins && location.ancestorOrigins[0]) ||
    (document.referrer ? new URL(document.referrer).origin : null);
  const pending = new Map();
  let next = 1;
  const post = (msg) => { if (parentOrigin) window.parent.postMessage({ zorvanMeeting: 1, ...msg }, parentOrigin); };
  const bridge = {
    callHandler(handler, ...args) {
      const id = next++;
      return new Promise((resolve) => { pending.set(id, resolve); post({ kind: 'call', id, handler, args }); });
    },
    navigate(url) { post({ kind: 'navigate', url }); },
    minimize() { bridge.navigate('zorvanmeeting://MINIMIZE_MEETING'); },
    leave() { bridge.navigate('zorvanmeeting://LEFT'); },
    end() { return bridge.callHandler('meetingAction', { type: 'MEETING_ENDED' }); },
    loadId: Math.random().toString(36).slice(2, 10),
  };
  window.zorvanBridge = bridge;
  window.addEventListener('message', (e) => {
    if (e.source !== window.parent || e.origin !== parentOrigin) return;
    const d = e.data;
    if (!d || d.zorvanMeeting !== 1) return;
    if (d.kind === 'reply' && pending.has(d.id)) { pending.get(d.id)(d.result); pending.delete(d.id); }
    if (d.kind === 'floating') document.documentElement.classList.toggle('floating', d.floating === true);
  });
  document.addEventListener('DOMContentLoaded', () => {
    document.getElementById('room').textContent = decodeURIComponent(location.pathname.split('/').pop() || '');
    document.getElementById('load').textContent = bridge.loadId;
    const policy = document.featurePolicy;
    const allowed = (f) => (policy ? policy.allowsFeature(f) : false);
    document.getElementById('perm').textContent =
      '摄像头' + (allowed('camera') ? '已允许' : '未允许') + ' · 麦克风' + (allowed('microphone') ? '已允许' : '未允许') +
      ' · 屏幕共享' + (allowed('display-capture') ? '已允许' : '未允许');
    document.getElementById('minimize').onclick = bridge.minimize;
    document.getElementById('leave').onclick = bridge.leave;
    document.getElementById('end').onclick = bridge.end;
  });
})();
`;

export function createMeetingHostHandler() {
  return (req: IncomingMessage, res: ServerResponse): void => {
    const method = (req.method ?? 'GET').toUpperCase();
    const head = method === 'HEAD';
    if (method !== 'GET' && !head) return sendAnswer(res, { status: 405, body: 'Method Not Allowed' });
    // `req.url` is normally just a path, so `URL` needs a base; the host is discarded. The query
    // is dropped as well: `/room/123?x=1` still matches as `/room/123`.
    const path = new URL(req.url ?? '/', 'http://local').pathname;
    // Inline scripts and styles are blocked by this policy, which is why the page links to
    // `/standin.js` and `/standin.css` and the script attaches the button handlers itself.
    const policy = { 'Content-Security-Policy': "default-src 'self'; script-src 'self'; style-src 'self'" };
    if (ROOM.test(path))
      return sendAnswer(res, { body: PAGE, contentType: 'text/html; charset=utf-8', headers: policy }, head);
    if (path === '/standin.js')
      return sendAnswer(res, { body: SCRIPT, contentType: 'text/javascript; charset=utf-8' }, head);
    if (path === '/standin.css')
      return sendAnswer(res, { body: CSS, contentType: 'text/css; charset=utf-8' }, head);
    sendAnswer(res, { status: 404, body: 'Not Found' }, head);
  };
}
