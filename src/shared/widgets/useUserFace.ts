/**
 * A user's picture and name for a view (see `userFace`): what the view knows first, then the
 * directory; a user the directory has not met yet is read from the stored rows once, and the view
 * draws again with what was found, and whenever the directory changes.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { userDirectory, userDisplayName, userPictureUrl, userUnknown } from '../utils/userFace';

const noSubscription = () => () => undefined;
const subscribeDirectory = (listener: () => void) => (userDirectory()?.subscribe ?? noSubscription)(listener);
const directoryVersion = () => userDirectory()?.version?.() ?? 0;

export interface UserFace {
  /** Never empty for a user id: a web address, or the generated picture of the id. */
  avatar: string;
  /** "" when nobody knows the name. */
  name: string;
}

export function useUserFace(
  userId: string,
  known: { avatar?: string | null; name?: string | null } = {},
): UserFace {
  // A friend renamed or a picture learnt anywhere draws again here.
  useSyncExternalStore(subscribeDirectory, directoryVersion);
  const [, setLoaded] = useState(0);
  const needsLoad = userUnknown(userId) && !(known.avatar?.startsWith('http') && known.name?.trim());
  useEffect(() => {
    const load = userDirectory()?.load;
    if (!needsLoad || !load) return;
    let live = true;
    load(userId).then(
      (found) => {
        if (live && found) setLoaded((n) => n + 1);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [userId, needsLoad]);
  return { avatar: userPictureUrl(userId, known.avatar), name: userDisplayName(userId, known.name) };
}
