/** The Me tab's entries, where each one opens, and the texts of its cards. */
import { resolveSessionId } from '../../../shared/utils/ResponsiveUtil';
import { Money } from '../../../shared/utils/Money';

export interface MeMenuRow {
  title: string;
  icon: string;
  /** A route, or "share" for the row that copies the download link. */
  action: string;
  phoneOnly: boolean;
}

export const ME_MENU: readonly (readonly MeMenuRow[])[] = [
  [
    { title: '我的收藏', icon: 'assets/images/me/wode_shoucang.png', action: '/favorites', phoneOnly: false },
    { title: '关于我们', icon: 'assets/images/me/guanyuwomen.png', action: '/about_us', phoneOnly: false },
    {
      title: '我的投诉',
      icon: 'assets/images/me/fankui_yijian.png',
      action: '/complaint_history',
      phoneOnly: false,
    },
    { title: '官方客服', icon: 'assets/images/me/guanfang_kefu.png', action: '/chat?id=1', phoneOnly: false },
    { title: 'APP下载', icon: 'assets/images/me/xiazai_app.png', action: '/app_download', phoneOnly: true },
  ],
  [
    { title: '分享APP', icon: 'assets/images/me/app_fenxiang.png', action: 'share', phoneOnly: true },
    {
      title: '账号安全',
      icon: 'assets/images/me/zhanghao_anquan.png',
      action: '/account_security',
      phoneOnly: false,
    },
    { title: '设置', icon: 'assets/images/me/shezhi.png', action: '/settings', phoneOnly: false },
  ],
];

/** The rows of each group in this layout. */
export function meMenuGroups(desktop: boolean): MeMenuRow[][] {
  return ME_MENU.map((g) => g.filter((r) => !desktop || !r.phoneOnly));
}

export type MeMenuTarget =
  { kind: 'chat'; sessionId: string } | { kind: 'pane'; route: string } | { kind: 'push'; route: string };

/**
 * Where an entry's route opens: on desktop a chat switches to the chats tab with that conversation
 * and any other page (but the download card) fills the right pane; on a phone every page is pushed.
 */
export function meMenuTarget(route: string, desktop: boolean, currentUserId: string | null): MeMenuTarget {
  if (!desktop) return { kind: 'push', route };
  if (route.startsWith('/chat?')) {
    const q = new URLSearchParams(route.slice('/chat?'.length));
    const id = q.get('id') ?? q.get('sessionId');
    if (id !== null) return { kind: 'chat', sessionId: resolveSessionId(id, currentUserId) };
  }
  if (!route.startsWith('/app_download')) return { kind: 'pane', route };
  return { kind: 'push', route };
}

/** The wallet card's amount: hidden until the eye is opened, then yuan with two decimals. */
export function balanceText(shown: boolean, balanceCents: bigint): string {
  return shown ? `¥${Money.format(balanceCents)}` : '****';
}

/** The about page's version row value. */
export function versionRowText(
  version: string,
  patch: number | null,
  whitelisted: boolean,
  patchReady: boolean,
): string {
  if (patchReady) return '发现新版本 (点击重启)';
  const p = patch !== null && patch >= 1 ? patch : null;
  return `v${version}${p !== null ? `:${p}` : ''}${p !== null && whitelisted ? ' (Beta 内测)' : ''}`;
}
