// @vitest-environment happy-dom
// Every page whose record comes from the page that opened it, built from its address alone (as
// after a reload): it shows that it cannot and a way back, never a record made of defaults, and it
// sends nothing.
import { cleanup, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ComponentType } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../core/network/ApiClient';
import { QrLoginConfirmPage } from '../../features/auth/pages/QrLoginConfirmPage';
import { RiskVerificationPage } from '../../features/auth/pages/RiskVerificationPage';
import { EditRemarkPage } from '../../features/contacts/pages/EditRemarkPage';
import { ZorvanMeetingRoomPage } from '../../features/discover/pages/ZorvanMeetingRoomPage';
import { ChatBackgroundPreviewPage } from '../../features/mall/pages/ChatBackgroundPreviewPage';
import { ChatHistoryDetailPage } from '../../features/message/pages/ChatHistoryDetailPage';
import { SendRedPacketPage } from '../../features/red_packet/pages/SendRedPacketPage';
import { SendTransferPage } from '../../features/transfer/pages/SendTransferPage';
import { findRoute } from './routeTable';

/**
 * The pages take different props; casting them to this one type lets a single table and a single
 * render call serve them all.
 */
type AnyPage = ComponentType<Record<string, unknown>>;

afterEach(() => {
  cleanup();
  // Gives ApiClient its real instance getter back, so a stub from one test does not reach the
  // next.
  vi.restoreAllMocks();
});

/**
 * Builds a page's props through the route table's own params function, so the test covers the
 * route's parsing as well as the page. Leaving out extra stands for a reload, where no opener
 * hands an object over.
 */
function paramsOf(location: string, extra?: unknown) {
  // The base only makes a bare path parseable; just the path and the query are used from it.
  const uri = new URL(location, 'http://app.invalid');
  const def = findRoute(uri.pathname)!;
  return def.params({
    uri,
    query: uri.searchParams,
    path: def.path,
    extra,
    pageKey: 'k',
    currentUserId: '7',
  });
}

/**
 * Each row holds the address, the page and the test id of its "unavailable" view. The address must
 * have a route, because paramsOf uses the lookup result without a check.
 */
const PAGES: [string, AnyPage, string][] = [
  ['/send_red_packet', SendRedPacketPage as unknown as AnyPage, 'send-red-packet-unavailable'],
  ['/send_transfer', SendTransferPage as unknown as AnyPage, 'send-transfer-unavailable'],
  [
    '/chat_background_preview?levelName=SVIP',
    ChatBackgroundPreviewPage as unknown as AnyPage,
    'chat-background-unavailable',
  ],
  ['/chat_history_detail', ChatHistoryDetailPage as unknown as AnyPage, 'chat-history-unavailable'],
  ['/edit_remark', EditRemarkPage as unknown as AnyPage, 'edit-remark-unavailable'],
  ['/risk_verification', RiskVerificationPage as unknown as AnyPage, 'risk-verification-unavailable'],
  ['/zorvan_meeting_room', ZorvanMeetingRoomPage as unknown as AnyPage, 'meeting-room-unavailable'],
];

describe('a page opened by its address alone', () => {
  it.each(PAGES)('%s says it cannot, offers the way back and sends nothing', (location, Page, testId) => {
    const sent = vi.fn();
    // The getter is replaced, so code that reads ApiClient.instance during the test gets this
    // stub. One mock stands behind all four verbs, so a single assertion covers them.
    vi.spyOn(ApiClient, 'instance', 'get').mockReturnValue({
      get: sent,
      post: sent,
      put: sent,
      delete: sent,
    } as unknown as ApiClient);
    render(
      <Provider store={createStore()}>
        <Page {...paramsOf(location)} />
      </Provider>,
    );
    expect(screen.getByTestId(testId).dataset.record).toBe('missing');
    expect(screen.getAllByRole('button', { name: '返回' }).length).toBeGreaterThan(0);
    // A zero amount on screen would mean the page had filled in a default record.
    expect(screen.queryByText('¥0.00')).toBeNull();
    expect(sent).not.toHaveBeenCalled();
  });

  it('the QR confirmation without a code shows the scan-again form, never "确认登录"', () => {
    render(<QrLoginConfirmPage {...paramsOf('/qr_confirm')} />);
    expect(screen.getByText('扫码登录失效')).toBeTruthy();
    expect(screen.getByText('重新扫码')).toBeTruthy();
    expect(screen.queryByText('确认登录')).toBeNull();
  });

  // The counterpart of the table above: the same kind of address, now with an extra, must not end
  // in the unavailable view.
  it.each<[string, unknown]>([
    ['/send_transfer', { sessionId: 'p2p_7_9', targetId: '9' }],
    ['/chat_history_detail', { title: '群聊的聊天记录', list: [] }],
    ['/edit_remark', ''],
  ])('%s with its object from the opener shows the page itself', (location, extra) => {
    // The request never settles, so the page is judged before any response arrives.
    vi.spyOn(ApiClient, 'instance', 'get').mockReturnValue({
      get: () => new Promise(() => {}),
    } as unknown as ApiClient);
    // Matches the whole address, query included, so each location used here must equal a row of
    // PAGES exactly.
    const Page = PAGES.find(([l]) => l === location)![1];
    render(
      <Provider store={createStore()}>
        <Page {...paramsOf(location, extra)} />
      </Provider>,
    );
    // With exact off this matches part of a text, so any single element containing the phrase
    // would fail the test.
    expect(screen.queryByText('请从', { exact: false })).toBeNull();
  });
});
