import { userErrorText } from '../../../core/common/userErrorText';
/**
 * Unblocks one user: the server first, then the signed-in account's own row, which the watched list
 * then drops. A refusal keeps the row listed. Once the server has unblocked the user the change
 * stands even when the local delete fails: it is logged, the page stops listing the user, and the
 * next sync of the blacklist repairs the table.
 */
export interface UnblockDeps {
  removeOnServer(targetUserId: string): Promise<void>;
  removeLocalRow(ownerId: string, targetUserId: string): Promise<void>;
  toast(text: string): void;
  /** The local delete that failed after the server had unblocked the user. */
  logLocalFailure(error: unknown): void;
}

/** `unblocked`: the server took it (whatever happened locally); `failed`: it refused or was not reached. */
export type UnblockOutcome = 'unblocked' | 'failed';

export async function unblockEntry(
  deps: UnblockDeps,
  ownerId: string,
  targetUserId: string,
): Promise<UnblockOutcome> {
  try {
    await deps.removeOnServer(targetUserId);
  } catch (e) {
    deps.toast(`解除失败: ${userErrorText(e)}`);
    return 'failed';
  }
  try {
    await deps.removeLocalRow(ownerId, targetUserId);
  } catch (e) {
    deps.logLocalFailure(e);
  }
  deps.toast('已解除黑名单');
  return 'unblocked';
}
