/**
 * The picture of an empty list, with a line icon in its place when the picture cannot be loaded:
 * a crossed-out add-person for the request lists, a crossed-out magnifier for the search.
 */
import { useState } from 'react';
import { assetUrl } from '../../../shared/utils/assetUrl';
import { PersonAddOffIcon, SearchOffIcon } from '../../../shared/widgets/icons/Icons';
import styles from './ContactPage.module.css';

const EMPTY_PICTURE = 'assets/images/default/friend_empity.png';

export function EmptyPicture({ text, fallback }: { text: string; fallback: 'person' | 'search' }) {
  const [broken, setBroken] = useState(false);
  let picture;
  if (!broken)
    picture = (
      <img
        className={styles.emptyPicture}
        src={assetUrl(EMPTY_PICTURE)}
        alt=""
        onError={() => setBroken(true)}
      />
    );
  else picture = fallback === 'person' ? <PersonAddOffIcon /> : <SearchOffIcon />;
  return (
    <div className={styles.centre}>
      {picture}
      <span>{text}</span>
    </div>
  );
}
