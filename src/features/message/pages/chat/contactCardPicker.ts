/**
 * The contact-card picker, reached through this one handle: the friend selector (a dialog on the
 * desktop, the "/friend_selector" page on phones) answers the chosen friend. Tests put their own
 * `pick` in place.
 */
import type { ResponsiveContext } from '../../../../shared/utils/ResponsiveUtil';
import { ResponsiveUtil } from '../../../../shared/utils/ResponsiveUtil';
import type { CardFriend } from './mediaSendRules';

export const CARD_PICKER_SIZE = { width: 450, height: 600 } as const;

/** A friend record as the selector answers it; anything else is no choice. */
export function asCardFriend(v: unknown): CardFriend | null {
  if (typeof v !== 'object' || v === null) return null;
  const m = v as Record<string, unknown>;
  const id = typeof m.friendId === 'string' || typeof m.friendId === 'number' ? String(m.friendId) : '';
  if (id === '') return null;
  const text = (k: string) => (typeof m[k] === 'string' ? (m[k] as string) : '');
  return {
    friendId: id,
    remarkNickName: text('remarkNickName'),
    showNickName: text('showNickName'),
    nickname: text('nickname'),
    headImage: text('headImage'),
  };
}

export const contactCardPicker = {
  async pick(ctx: ResponsiveContext, desktop: boolean): Promise<CardFriend | null> {
    const chosen = desktop
      ? await ResponsiveUtil.showDialog(
          '/friend_selector',
          null,
          CARD_PICKER_SIZE.width,
          CARD_PICKER_SIZE.height,
        )
      : await ResponsiveUtil.push(ctx, '/friend_selector');
    return asCardFriend(chosen);
  },
};
