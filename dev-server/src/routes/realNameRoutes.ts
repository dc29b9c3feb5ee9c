/**
 * Real-name verification: the account's review state, and a submission of name, ID number and
 * both photos of the ID card. The server checks the form as the app does (it may be sent by
 * anything); a verified account submits no more. Judging is a control lever.
 */
import { ApiError, ok } from '../envelope';
import { bodyObject, requireUser } from '../RequestContext';
import type { Router } from '../Router';
import { VERIFIED } from '../state/RealNameStore';
import { bodyText } from './accountHelpers';

const ID_NUMBER = /(^\d{15}$)|(^\d{18}$)|(^\d{17}(\d|X|x)$)/;
const NAME_MAX = 50;
const PHOTO_MAX = 1000;

export function registerRealNameRoutes(router: Router): void {
  router.get('/realname/auth/info', (ctx) => {
    const userId = requireUser(ctx);
    return ok(ctx.services.state.realNames.get(userId) ?? { authStatus: 0 });
  });

  router.post('/realname/auth/submit', (ctx) => {
    const userId = requireUser(ctx);
    const body = bodyObject(ctx);
    const form = {
      realName: bodyText(body, 'realName'),
      idCardNumber: bodyText(body, 'idCardNumber'),
      idCardFront: bodyText(body, 'idCardFront'),
      idCardBack: bodyText(body, 'idCardBack'),
    };
    const { realNames } = ctx.services.state;
    if (realNames.get(userId)?.authStatus === VERIFIED) throw new ApiError(500, '已完成实名认证');
    if (form.realName === '' || form.realName.length > NAME_MAX) throw new ApiError(500, '请输入真实姓名');
    if (!ID_NUMBER.test(form.idCardNumber)) throw new ApiError(500, '身份证号码格式不正确');
    const photo = (url: string) => /^https?:\/\//.test(url) && url.length <= PHOTO_MAX;
    if (!photo(form.idCardFront) || !photo(form.idCardBack)) throw new ApiError(500, '请上传身份证照片');
    realNames.submit(userId, form);
    ctx.services.log(`[realname] user ${userId} submitted a verification`);
    return ok(null);
  });
}
