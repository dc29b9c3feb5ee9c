import { headerText } from '../authGuard';
import { fail, ok } from '../envelope';
import { bodyObject } from '../RequestContext';
import type { Router } from '../Router';

export function registerAuthRoutes(router: Router): void {
  router.post('/login', async (ctx) => {
    const body = bodyObject(ctx);
    const userName = typeof body.userName === 'string' ? body.userName.trim() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    if (userName === '' || password === '') return fail(500, '请输入账号和密码');
    const user = await ctx.services.state.users.authenticate(userName, password);
    if (!user) return fail(500, '账号或密码错误');
    const tokens = ctx.services.state.tokens.issue(user.id);
    ctx.services.log(`[auth] user ${user.id} logged in by password`);
    return ok({ ...tokens, deviceTrustSuggestion: false });
  });

  // A refusal is a definite answer (HTTP 200, code 401): the client logs out only on this one.
  router.put('/refreshToken', (ctx) => {
    const pair = ctx.services.state.tokens.rotate(headerText(ctx.headers, 'refreshToken'));
    return pair ? ok(pair) : fail(401, 'refresh token invalid');
  });
}
