/** A setting row that opens something: icon, title and the trailing chevron (or the caller's view). */
import type { ReactNode } from 'react';
import { useIsDarkMode } from '../../core/theme/useAppTheme';
import { assetUrl } from '../utils/assetUrl';
import { ChevronRightIcon } from './KitIcons';
import { lightVariantPath } from './rowRules';
import styles from './RowTiles.module.css';

export interface SettingListTileProps {
  title: string;
  onTap: () => void;
  icon?: ReactNode;
  iconPath?: string;
  trailing?: ReactNode;
}

export function SettingListTile({ title, onTap, icon, iconPath, trailing }: SettingListTileProps) {
  const dark = useIsDarkMode();
  const lead =
    icon ??
    (iconPath ? (
      <img
        src={assetUrl(lightVariantPath(iconPath, dark))}
        alt=""
        width={22}
        height={22}
        className={styles.tileIcon}
      />
    ) : null);
  // The whole row takes a tap; its title is the button that keys and screen readers reach, so a
  // control in the trailing place (the wallet's eye) is never nested inside another control.
  return (
    <div className={`${styles.ripple} ${styles.listTile}`} onClick={onTap}>
      {lead ? <span className={styles.lead}>{lead}</span> : null}
      <button type="button" className={styles.listTitle}>
        {title}
      </button>
      <span className={styles.trailing}>{trailing ?? <ChevronRightIcon size={18} />}</span>
    </div>
  );
}
