/**
 * The development gallery of the UI kit ("/dev/kit", built only for development and test runs):
 * every widget in its states, in the theme chosen with the button or `?theme=light|dark`.
 */
import { useAtom } from 'jotai';
import { useEffect } from 'react';
import { themeModeProvider } from '../../../core/theme/themeModeProvider';
import {
  AgreementSection,
  AvatarSection,
  ImageSection,
  MarksSection,
  RefreshSection,
  RowsSection,
  ScaffoldSection,
} from './KitGallerySectionsB';
import { OverlaySection } from './KitGallerySectionsA';
import styles from './KitGallery.module.css';
import controls from '../../styles/controls.module.css';

export function KitGalleryPage() {
  const [mode, setMode] = useAtom(themeModeProvider);
  useEffect(() => {
    const asked = new URLSearchParams(window.location.search).get('theme');
    if (asked === 'light' || asked === 'dark') setMode(asked);
  }, [setMode]);
  const dark = mode !== 'light';
  return (
    <div className={styles.page}>
      <div className={styles.head}>
        <h1>UI 组件库</h1>
        <button
          type="button"
          className={`${controls.pill} ${styles.button}`}
          onClick={() => setMode(dark ? 'light' : 'dark')}
        >
          {dark ? '切到浅色' : '切到深色'}
        </button>
      </div>
      <div className={styles.grid}>
        <AvatarSection />
        <MarksSection />
        <ImageSection />
        <ScaffoldSection />
        <RowsSection />
        <RefreshSection />
        <AgreementSection />
        <OverlaySection />
      </div>
    </div>
  );
}
