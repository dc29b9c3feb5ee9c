/**
 * The feed's header: the owner's background picture (the default one when there is none or it
 * fails) under a dark gradient, with the owner's name and avatar at its bottom right. It is 280
 * high and sticks with its last 56 at the top while the list scrolls.
 */
import { activateOnKey } from '../../../../shared/widgets/activateOnKey';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { userPictureUrl } from '../../../../shared/utils/userFace';
import { currentUserProvider } from '../../../../session/authProviders';
import { assetUrl } from '../../../../shared/utils/assetUrl';
import { UserAvatarFrameHelper } from '../../../../shared/utils/UserAvatarFrameHelper';
import { AvatarWidget } from '../../../../shared/widgets/AvatarWidget';
import { VipNameText } from '../../../../shared/widgets/VipNameText';
import type { FeedOwner } from './feedHeaderRules';
import pageStyles from '../../../../shared/styles/page.module.css';
import styles from '../ZorloopPage.module.css';
import { scaledFontSize } from '../../../../core/theme/fontSizeScaleProvider';

/**
 * Used when the owner names no background, and again when the owner's own picture fails to load.
 */
const DEFAULT_BACKGROUND = 'assets/images/default/top_bg.png';

/**
 * Picks the frame in order: the one the owner already carries, then the helper's accessory for
 * that user id, then "". The lookup is synchronous, so a first render may answer "" and a later
 * one the real frame once the helper notifies its listeners.
 */
function useOwnerFrame(owner: FeedOwner): string {
  // The counter's value is never read. Raising it only forces a render, in which getAccessory is
  // asked again.
  const [, setV] = useState(0);
  useEffect(() => {
    // The cleanup must pass this same function to removeListener, so it is kept in a constant.
    const l = () => setV((x) => x + 1);
    UserAvatarFrameHelper.addListener(l);
    return () => UserAvatarFrameHelper.removeListener(l);
  }, []);
  // An empty user id, as in the friend feed, skips the lookup, so that header stays without a
  // frame.
  const cached = owner.frame || owner.userId === '' ? null : UserAvatarFrameHelper.getAccessory(owner.userId);
  useEffect(() => {
    // Fetches only when neither source has a frame. The effect runs again when the frame, the id
    // or the cached value changes, not on every render.
    if (!owner.frame && owner.userId !== '' && !cached)
      void UserAvatarFrameHelper.fetchAndCacheAccessory(owner.userId);
  }, [owner.frame, owner.userId, cached]);
  return owner.frame || cached || '';
}

export function ZorloopHeader({ owner, onOpenProfile }: { owner: FeedOwner; onOpenProfile: () => void }) {
  const frame = useOwnerFrame(owner);
  // The friend feed's header is the signed-in user's own.
  const myId = useAtomValue(currentUserProvider)?.userId ?? '';
  // The operator has to be ||, because the friend feed's id is "" and ?? would keep it.
  const faceId = owner.userId || myId;
  // Holds the URL that failed rather than a flag, so a different background is tried at once
  // without resetting anything.
  const [failed, setFailed] = useState<string | null>(null);
  const own = owner.background !== '' && failed !== owner.background ? owner.background : '';
  return (
    <div className={styles.header} data-testid="zorloop-header">
      {own !== '' ? (
        <img className={pageStyles.picture} src={own} alt="" onError={() => setFailed(owner.background)} />
      ) : (
        <img className={pageStyles.picture} src={assetUrl(DEFAULT_BACKGROUND)} alt="" />
      )}
      <div className={styles.headerShade} />
      <div
        className={styles.owner}
        data-testid="zorloop-owner"
        role="button"
        tabIndex={0}
        onClick={(e) => {
          // Keeps the click from also reaching handlers on the elements around the header.
          e.stopPropagation();
          onOpenProfile();
        }}
        onKeyDown={activateOnKey(onOpenProfile)}
      >
        <VipNameText
          name={owner.name}
          vipLevel={owner.vipLevel}
          isLiang={owner.isLiang}
          isOfficial={owner.isOfficial}
          style={{
            color: '#fff',
            fontWeight: 700,
            fontSize: scaledFontSize(20),
            textShadow: '0 1px 3px rgba(0,0,0,0.6)',
          }}
        />
        <AvatarWidget
          imageUrl={faceId !== '' ? userPictureUrl(faceId, owner.avatar) : owner.avatar}
          frameUrl={frame}
          name={owner.name}
          size={72}
        />
      </div>
    </div>
  );
}
