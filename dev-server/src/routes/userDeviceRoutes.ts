/**
 * The devices signed in to the account. Removing one (only one of the account's own) signs that
 * device out: its tokens stop working and its sockets close, so it must sign in again.
 */
import { ApiError, ok } from '../envelope';
import { requireUser } from '../RequestContext';
import type { Router } from '../Router';

export function registerUserDeviceRoutes(router: Router): void {
  router.get('/userDevice/list', (ctx) => {
    const userId = requireUser(ctx);
    const { devices, deviceTrust } = ctx.services.state;
    return ok(
      devices.list(userId).map((d) => ({ ...d, isTrust: deviceTrust.isTrusted(userId, d.deviceCode) })),
    );
  });

  router.delete('/userDevice/delete', (ctx) => {
    const userId = requireUser(ctx);
    const text = (ctx.query.get('id') ?? '').trim();
    const id = /^\d+$/.test(text) ? Number.parseInt(text, 10) : NaN;
    const { devices, tokens } = ctx.services.state;
    const code = Number.isSafeInteger(id) ? devices.remove(userId, id) : null;
    if (code === null) throw new ApiError(500, '设备不存在');
    const closed = tokens
      .revokeDevice(userId, code)
      .reduce((n, token) => n + ctx.services.im.dropToken(token), 0);
    ctx.services.log(`[device] user ${userId} removed device ${id} (${closed} socket(s) closed)`);
    return ok(true);
  });
}
