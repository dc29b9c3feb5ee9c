/**
 * QR login: the desktop's three token-free calls (generate, status, exchange) and the signed-in
 * phone's three (scan, confirm, cancel). The code's picture holds the bare code text.
 */
import QRCode from 'qrcode';
import { ApiError, ok } from '../envelope';
import { bodyObject, requireUser } from '../RequestContext';
import type { Router } from '../Router';
import { bodyText, loginAnswer } from './accountHelpers';

export function registerQrLoginRoutes(router: Router): void {
  router.post('/qrLogin/generate', async (ctx) => {
    const body = bodyObject(ctx);
    const { qrCode, pollToken, expiresAt } = ctx.services.state.qrLogins.generate(
      bodyText(body, 'deviceCode'),
      bodyText(body, 'deviceBrand'),
    );
    // Only qrCode goes into the picture. The pollToken travels in the answer alone, so a phone
    // that scans the code does not learn it, and the status and exchange calls ask for it beside
    // the code.
    const qrImage = await QRCode.toDataURL(qrCode, { margin: 1, width: 300, errorCorrectionLevel: 'M' });
    return ok({ qrCode, pollToken, qrImage, expireTime: expiresAt });
  });

  router.get('/qrLogin/status/:qrCode', (ctx) =>
    ok(ctx.services.state.qrLogins.status(ctx.params.qrCode ?? '', ctx.query.get('pollToken') ?? '')),
  );

  router.post('/qrLogin/exchange', (ctx) => {
    const body = bodyObject(ctx);
    // The user id comes from the login store, not from the request, since the desktop has no
    // session yet. It is looked up again because the account may not be found, and then no login
    // answer is built.
    const userId = ctx.services.state.qrLogins.exchange(
      bodyText(body, 'qrCode'),
      bodyText(body, 'pollToken'),
      bodyText(body, 'authCode'),
    );
    const user = ctx.services.state.users.get(userId);
    if (!user) throw new ApiError(500, '用户不存在');
    return loginAnswer(ctx, user, 'QR code');
  });

  router.post('/qrLogin/scan', (ctx) => {
    const userId = requireUser(ctx);
    return ok(ctx.services.state.qrLogins.scan(bodyText(bodyObject(ctx), 'qrCode'), userId));
  });

  // Like scan and cancel, this takes the user from the phone's session and only the code from the
  // body, so a phone can act for its own account alone.
  router.post('/qrLogin/confirm', (ctx) => {
    const userId = requireUser(ctx);
    ctx.services.state.qrLogins.confirm(bodyText(bodyObject(ctx), 'qrCode'), userId);
    return ok(null);
  });

  router.post('/qrLogin/cancel', (ctx) => {
    const userId = requireUser(ctx);
    ctx.services.state.qrLogins.cancel(bodyText(bodyObject(ctx), 'qrCode'), userId);
    return ok(null);
  });
}
