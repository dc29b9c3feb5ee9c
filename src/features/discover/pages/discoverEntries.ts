/** The discover tab's rows: which entries show, in which order, and where they open. */

export interface DiscoverEntry {
  readonly title: string;
  readonly iconKey: string;
  readonly route: string;
  /** Whether the route opens in the desktop right-hand pane. */
  readonly desktopSupported: boolean;
}

export const ZORLOOP_ROUTE = '/zorloop';

/** Review mode (`isLaunch` non-zero) hides the meetings and invitations; desktop has no scanner. */
export function discoverEntries(isLaunch: number, desktop: boolean): DiscoverEntry[] {
  const list: DiscoverEntry[] = [
    { title: 'Zorloop', iconKey: 'zorloop', route: ZORLOOP_ROUTE, desktopSupported: true },
  ];
  if (isLaunch === 0) {
    list.push({ title: 'Zorvan会议', iconKey: 'huiyi', route: '/zorvan_meeting', desktopSupported: true });
    list.push({ title: '邀请有礼', iconKey: 'yaoqing', route: '/zorvan_invite', desktopSupported: true });
  }
  if (!desktop)
    list.push({ title: '扫一扫', iconKey: 'saomiao', route: '/scan_qr', desktopSupported: false });
  list.push({ title: '安全学院', iconKey: 'anquan', route: '/security_academy', desktopSupported: true });
  return list;
}
