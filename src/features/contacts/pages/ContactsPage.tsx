/**
 * The contacts tab: the entries for friend requests and group notices, with their counts. On
 * desktop a chosen entry opens in the right-hand pane.
 */
import { useAtom, useAtomValue, useSetAtom } from 'jotai';
import { useCallback } from 'react';
import chrome from '../../../core/theme/pageChrome.module.css';
import { selectedContactIdProvider, selectedContactRouteProvider } from '../../../shared/providers/desktopStateProvider';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { useIsDesktop, useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { DesktopNestedNavigator } from '../../../shared/widgets/DesktopNestedNavigator';
import { contactBadgeProvider } from '../providers/contactBadgeProvider';

/** The location a contacts selection opens: a profile, a group card, or a route. */
export function contactRouteLocation(value: string): string {
  if (value.startsWith('user_profile:')) return `/user_profile?isSelf=false&id=${encodeURIComponent(value.slice(13))}`;
  if (value.startsWith('group_info:')) return `/group_info?id=${encodeURIComponent(value.slice(11))}`;
  return value.startsWith('/') ? value : `/${value}`;
}

export function ContactsPage() {
  const desktop = useIsDesktop();
  const ctx = useResponsiveContext();
  const badge = useAtomValue(contactBadgeProvider);
  const [route, setRoute] = useAtom(selectedContactRouteProvider);
  const setContactId = useSetAtom(selectedContactIdProvider);
  const close = useCallback(() => {
    setContactId(null);
    setRoute(null);
  }, [setContactId, setRoute]);

  const entries = [
    { label: '新的朋友', route: '/new_friends', count: badge.friendRequestsCount },
    { label: '群通知', route: '/group_applications', count: badge.groupApplicationsCount },
  ];

  const open = (r: string) => {
    if (desktop) setRoute(r);
    else void ResponsiveUtil.push(ctx, r);
  };

  const list = (
    <div className={chrome.page}>
      <div className={chrome.appBar}>Zor友</div>
      <div className={chrome.body}>
        {entries.map((e) => (
          <button
            key={e.route}
            type="button"
            className={`${chrome.row} ${desktop && route === e.route ? chrome.rowSelected : ''}`}
            onClick={() => open(e.route)}
          >
            <span className={chrome.rowLabel}>{e.label}</span>
            {e.count > 0 ? <span className={chrome.countPill}>{e.count > 99 ? '99+' : e.count}</span> : null}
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
          {route ? (
            <DesktopNestedNavigator initialRoute={contactRouteLocation(route)} onCloseDetail={close} />
          ) : (
            <div className={chrome.emptyPanel} />
          )}
        </div>
      ) : null}
    </div>
  );
}
