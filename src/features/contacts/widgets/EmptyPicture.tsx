/**
 * The picture of an empty list, with a line icon in its place when the picture cannot be loaded:
 * a crossed-out add-person for the request lists, a crossed-out magnifier for the search.
 */
import { useState } from 'react';
import { assetUrl } from '../../../shared/utils/assetUrl';
import { LineIconSvg } from '../../../shared/widgets/KitIcons';
import styles from './ContactPage.module.css';

const EMPTY_PICTURE = 'assets/images/default/friend_empity.png';

function PersonAddOffIcon() {
  return (
    <LineIconSvg size={64}>
      <circle cx="10" cy="8" r="4" />
      <path d="M3 20c0-4 3.1-6.5 7-6.5 1.4 0 2.7.3 3.8.9M18 13v6M15 16h6M3 3l18 18" />
    </LineIconSvg>
  );
}

function SearchOffIcon() {
  return (
    <LineIconSvg size={64}>
      <circle cx="10.5" cy="10.5" r="6.5" />
      <path d="M15.5 15.5L21 21M3 3l18 18" />
    </LineIconSvg>
  );
}

/** The failed-load view's icon: a crossed-out signal. */
export function NoNetworkIcon() {
  return (
    <LineIconSvg size={48}>
      <path d="M2 8.5a15 15 0 0 1 20 0M5 12a10 10 0 0 1 14 0M8.5 15.5a5 5 0 0 1 7 0M12 19h.01M3 3l18 18" />
    </LineIconSvg>
  );
}

export function EmptyPicture({ text, fallback }: { text: string; fallback: 'person' | 'search' }) {
  const [broken, setBroken] = useState(false);
  let picture;
  if (!broken) picture = <img className={styles.emptyPicture} src={assetUrl(EMPTY_PICTURE)} alt="" onError={() => setBroken(true)} />;
  else picture = fallback === 'person' ? <PersonAddOffIcon /> : <SearchOffIcon />;
  return (
    <div className={styles.centre}>
      {picture}
      <span>{text}</span>
    </div>
  );
}
