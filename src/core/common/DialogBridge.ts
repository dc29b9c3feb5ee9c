/**
 * How code below the view layer asks a yes/no question: the app root's overlay host registers the
 * app's confirmation dialog here when it mounts. Until then `confirm` is null and callers take
 * their no-dialog path.
 */
export interface ConfirmRequest {
  title: string;
  content: string;
  confirmText: string;
  cancelText: string;
}

/** true for the confirm button, false for cancel or the close icon, null when dismissed. */
export type ConfirmFn = (request: ConfirmRequest) => Promise<boolean | null>;

export const DialogBridge = {
  confirm: null as ConfirmFn | null,
};
