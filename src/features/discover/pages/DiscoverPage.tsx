/**
 * The Zorloop tab: the moments feed and the other discover entries. On desktop a chosen entry
 * opens in the right-hand pane.
 */
import { useAtom } from 'jotai';
import { useCallback } from 'react';
import chrome from '../../../core/theme/pageChrome.module.css';
import { selectedDiscoverRouteProvider } from '../../../shared/providers/desktopStateProvider';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { useIsDesktop, useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { DesktopNestedNavigator } from '../../../shared/widgets/DesktopNestedNavigator';

const ENTRIES: readonly { label: string; route: string }[] = [
  { label: 'Zorloop', route: '/zorloop?isSelf=false' },
  { label: '扫一扫', route: '/scan_qr' },
  { label: 'Zorvan会议', route: '/zorvan_meeting' },
  { label: '商城', route: '/mall' },
  { label: '安全学院', route: '/security_academy' },
];

export function DiscoverPage() {
  const desktop = useIsDesktop();
  const ctx = useResponsiveContext();
  const [route, setRoute] = useAtom(selectedDiscoverRouteProvider);
  const close = useCallback(() => setRoute(null), [setRoute]);

  const open = (r: string) => {
    if (desktop) setRoute(r);
    else void ResponsiveUtil.push(ctx, r);
  };

  const list = (
    <div className={chrome.page}>
      <div className={chrome.appBar}>Zorloop</div>
      <div className={chrome.body}>
        {ENTRIES.map((e) => (
          <button
            key={e.route}
            type="button"
            className={`${chrome.row} ${desktop && route === e.route ? chrome.rowSelected : ''}`}
            onClick={() => open(e.route)}
          >
            <span className={chrome.rowLabel}>{e.label}</span>
            <span className={chrome.rowTrail}>›</span>
          </button>
        ))}
      </div>
    </div>
  );

  return (
    <div className={desktop ? chrome.split : chrome.page}>
      <div className={desktop ? chrome.listColumn : chrome.page}>{list}</div>
      {desktop ? (
        <div className={chrome.detail}>
          {route ? <DesktopNestedNavigator initialRoute={route} onCloseDetail={close} /> : <div className={chrome.emptyPanel} />}
        </div>
      ) : null}
    </div>
  );
}
