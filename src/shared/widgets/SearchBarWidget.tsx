/**
 * The search field of the list pages: 44 px on the theme's field picture, the hint overlay only
 * while the field is neither focused nor filled, and the optional search button. The text and
 * the input element belong to the caller.
 */
import { useState, type Ref } from 'react';
import { useIsDarkMode } from '../../core/theme/useAppTheme';
import { assetUrl } from '../utils/assetUrl';
import styles from './SearchBarWidget.module.css';

export interface SearchBarWidgetProps {
  value: string;
  onChanged: (text: string) => void;
  inputRef?: Ref<HTMLInputElement>;
  hint: string;
  onSearch?: () => void;
  showSearchButton?: boolean;
  contactsStyle?: boolean;
  centerHint?: boolean;
  /** Whether Enter runs the search too (some pages search only on their button). */
  searchOnEnter?: boolean;
}

export function SearchBarWidget({
  value,
  onChanged,
  inputRef,
  hint,
  onSearch,
  showSearchButton = false,
  contactsStyle = false,
  centerHint = false,
  searchOnEnter = true,
}: SearchBarWidgetProps) {
  const dark = useIsDarkMode();
  const [focused, setFocused] = useState(false);
  const bg = contactsStyle
    ? dark
      ? 'assets/images/contacts/search.png'
      : 'assets/images/contacts/search_Light.png'
    : dark
      ? 'assets/images/default/search_bg.png'
      : 'assets/images/default/search_bg_Light.png';
  const button = dark
    ? 'assets/images/contacts/sousuo_button.png'
    : 'assets/images/contacts/sousuo_button_Light.png';
  const showHint = !focused && value === '';
  return (
    <div className={styles.bar}>
      {!dark ? <img className={styles.shadow} src={assetUrl(bg)} alt="" draggable={false} /> : null}
      <img className={styles.bg} src={assetUrl(bg)} alt="" draggable={false} />
      <input
        ref={inputRef}
        className={styles.input}
        style={showSearchButton ? { paddingRight: 16 + 6 + 80 } : undefined}
        value={value}
        onChange={(e) => onChanged(e.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onKeyDown={(e) => {
          // An Enter that confirms an input method's composition is no search.
          if (e.key === 'Enter' && searchOnEnter && !e.nativeEvent.isComposing && e.keyCode !== 229)
            onSearch?.();
        }}
        aria-label={hint}
        enterKeyHint="search"
        type="search"
      />
      {showHint ? (
        <span className={centerHint ? styles.hintCentre : styles.hintStart} aria-hidden="true">
          <span
            className={styles.hintIcon}
            style={{ maskImage: `url(${assetUrl('assets/icons/common/search.png')})` }}
          />
          <span>{hint}</span>
        </span>
      ) : null}
      {showSearchButton ? (
        <button type="button" className={styles.searchButton} onClick={onSearch} aria-label="搜索">
          <img src={assetUrl(button)} alt="" draggable={false} />
        </button>
      ) : null}
    </div>
  );
}
