import { headerText } from '../authGuard';
import { fail, ok } from '../envelope';
import type { Router } from '../Router';

export function registerAuthRoutes(router: Router): void {
  // A refusal is a definite answer (HTTP 200, code 401): the client logs out only on this one.
  router.put('/refreshToken', (ctx) => {
    const pair = ctx.services.state.tokens.rotate(headerText(ctx.headers, 'refreshToken'));
    return pair ? ok(pair) : fail(401, 'refresh token invalid');
  });
}
