/**
 * The Me tab: the signed-in user and the menu of the user's own pages. On desktop a chosen entry
 * opens in the right-hand pane. The About entry carries "新版本" while a new version waits.
 */
import { useAtom, useAtomValue } from 'jotai';
import { useCallback } from 'react';
import chrome from '../../../core/theme/pageChrome.module.css';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { useIsDesktop, useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { DesktopNestedNavigator } from '../../../shared/widgets/DesktopNestedNavigator';
import { currentUserProvider } from '../../auth/providers/authProviders';
import { patchReadyProvider } from '../../update/providers/patchReadyProvider';
import { selectedMeMenuRouteProvider } from '../providers/selectedMeMenuRouteProvider';
import styles from './MePage.module.css';

const MENU: readonly { label: string; route: string }[] = [
  { label: '我的二维码', route: '/my_qr_code' },
  { label: '收藏', route: '/favorites' },
  { label: '设置', route: '/settings' },
  { label: '关于', route: '/about_us' },
];

export function MePage() {
  const desktop = useIsDesktop();
  const ctx = useResponsiveContext();
  const user = useAtomValue(currentUserProvider);
  const patchReady = useAtomValue(patchReadyProvider);
  const [selected, setSelected] = useAtom(selectedMeMenuRouteProvider);
  const close = useCallback(() => setSelected(null), [setSelected]);

  const open = (route: string) => {
    if (desktop) setSelected(route);
    else void ResponsiveUtil.push(ctx, route);
  };

  const name = user?.nickname || user?.userId || '';
  const list = (
    <div className={chrome.page}>
      <div className={chrome.appBar}>我的</div>
      <div className={chrome.body}>
        <div className={styles.header}>
          {user?.avatar ? (
            <img className={styles.avatar} src={user.avatar} alt="" />
          ) : (
            <span className={styles.avatar}>{name.slice(0, 1)}</span>
          )}
          <div>
            <div className={styles.name}>{name}</div>
            {user ? <div className={styles.id}>ID: {user.userId}</div> : null}
          </div>
        </div>
        {MENU.map((m) => (
          <button
            key={m.route}
            type="button"
            className={`${chrome.row} ${desktop && selected === m.route ? chrome.rowSelected : ''}`}
            onClick={() => open(m.route)}
          >
            <span className={chrome.rowLabel}>{m.label}</span>
            {m.route === '/about_us' && patchReady ? <span className={styles.newTag}>新版本</span> : null}
            <span className={chrome.rowTrail}>›</span>
          </button>
        ))}
      </div>
    </div>
  );

  // The list keeps its place in both layouts, so crossing the layout boundary keeps its scroll.
  return (
    <div className={desktop ? chrome.split : chrome.page}>
      <div className={desktop ? chrome.listColumn : chrome.page}>{list}</div>
      {desktop ? (
        <div className={chrome.detail}>
          {selected ? (
            <DesktopNestedNavigator initialRoute={selected} onCloseDetail={close} />
          ) : (
            <div className={chrome.emptyPanel} />
          )}
        </div>
      ) : null}
    </div>
  );
}
