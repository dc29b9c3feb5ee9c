/** Control levers of uploads and stickers, for tests. */
import type { ServerState } from '../state/ServerState';
import { UPLOAD_OUTCOMES, type CollectedSticker, type UploadOutcome } from '../state/MediaRules';
import { MessagingControlError } from './messagingControl';

export interface UploadRuleRequest {
  /** The uploaded file's name, exactly as the form names it. */
  name: string;
  /** "fail": an error answer; "noUrl": an answer without an address; "nonHttpUrl": an address that is no web address. */
  outcome: UploadOutcome;
  /** How many uploads of that name it applies to; 1 when absent. */
  count?: number;
}

export interface MediaControl {
  uploadRule(rule: UploadRuleRequest): void;
  /** The stickers a user collected from chats. */
  collectedStickers(userId: string): readonly CollectedSticker[];
}

export function createMediaControl(state: ServerState): MediaControl {
  return {
    uploadRule(rule) {
      if (typeof rule.name !== 'string' || rule.name === '')
        throw new MessagingControlError('name is required');
      if (!UPLOAD_OUTCOMES.includes(rule.outcome))
        throw new MessagingControlError(`outcome must be one of ${UPLOAD_OUTCOMES.join(', ')}`);
      const count = rule.count ?? 1;
      if (!Number.isInteger(count) || count < 1)
        throw new MessagingControlError('count must be a positive integer');
      state.media.addUploadRule(rule.name, rule.outcome, count);
    },
    collectedStickers: (userId) => state.media.stickersOf(userId),
  };
}

export function mediaOperations(
  control: MediaControl,
): Record<string, (body: Record<string, unknown>, query: URLSearchParams) => unknown> {
  return {
    'POST /__control/uploads/rule': (b) => control.uploadRule(b as unknown as UploadRuleRequest),
    'GET /__control/stickers/collected': (_b, q) => control.collectedStickers(q.get('userId') ?? ''),
  };
}
