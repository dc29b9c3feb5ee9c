/**
 * Unblocks one user: the server first, then the signed-in account's own row, which the watched list
 * then drops. A failure of either keeps the row listed.
 */
export interface UnblockDeps {
  removeOnServer(targetUserId: string): Promise<void>;
  removeLocalRow(ownerId: string, targetUserId: string): Promise<void>;
  toast(text: string): void;
}

export async function unblockEntry(deps: UnblockDeps, ownerId: string, targetUserId: string): Promise<void> {
  try {
    await deps.removeOnServer(targetUserId);
    await deps.removeLocalRow(ownerId, targetUserId);
    deps.toast('已解除黑名单');
  } catch (e) {
    deps.toast(`解除失败: ${e instanceof Error ? e.message : String(e)}`);
  }
}
