/**
 * The save of the pay-password page. The password and the code pass from the fields straight into
 * the one request (whose body the HTTP layer encrypts); nothing keeps, logs or echoes them.
 */
import { payPasswordFault } from '../utils/payPasswordRules';

export interface SavePayPasswordDeps {
  setPayPassword(password: string, code: string): Promise<void>;
  reloadProfile(): Promise<void>;
  toast(text: string): void;
  debug(line: string): void;
}

/** True when the server accepted; a refusal has been shown by the HTTP layer's toast. */
export async function savePayPassword(
  deps: SavePayPasswordDeps,
  fields: { code: string; password: string; confirm: string },
): Promise<boolean> {
  const code = fields.code.trim();
  const password = fields.password.trim();
  const fault = payPasswordFault(code, password, fields.confirm.trim());
  if (fault !== null) {
    deps.toast(fault);
    return false;
  }
  try {
    await deps.setPayPassword(password, code);
  } catch (e) {
    // Only the error: its text is the server's message, never the request's body.
    deps.debug(`====== [SetPayPasswordPage] ERROR: ${e instanceof Error ? e.message : String(e)} ======`);
    return false;
  }
  deps.toast('支付密码设置成功');
  void deps.reloadProfile().catch(() => {});
  return true;
}
