/**
 * The page component of each page name of the route tables. A name without a component of its own
 * shows the placeholder page; each feature adds its pages here as it lands.
 *
 * Only the pages of the first screens (start-up, sign-in, the main shell) come with the app's first
 * load; every other page is its own chunk, fetched the first time a location needs it.
 */
import type { ComponentType } from 'react';
import { LoginPage } from '../../features/auth/pages/LoginPage';
import { SplashPage } from '../../features/auth/pages/SplashPage';
import { PlaceholderPage } from '../pages/PlaceholderPage';
import { MainPage } from '../shell/MainPage';
import { chunk, createPageRegistry } from './pageRegistry';
import type { PageParams } from './routeTable';

/** What every page component receives: its parameters, plus the location it was opened with. */
export type RoutePageProps = PageParams & { location: string };

/**
 * The one type under which pages with different parameters are stored. The first-load pages are
 * cast to it here and the on-demand ones inside chunk, so the compiler does not hold a page to the
 * parameters its route produces. When a page's props change, compare them with the route's params
 * by hand.
 */
type PageComponent = ComponentType<RoutePageProps>;

/**
 * Built once when the module loads and shared by the functions below, so a page fetched through
 * preloadPage is the one pageComponent then hands out. The keys are the page names callers pass
 * in. For an on-demand entry the second argument of chunk picks the export, and that need not
 * match the module's file name: PurchaseHistoryPage comes from the OrderRecordPage module. The
 * arrow functions matter, since a bare import() would start fetching at start-up. A static import
 * of an on-demand page from first-load code would likewise pull it into the first load.
 */
const pages = createPageRegistry<RoutePageProps>(
  {
    MainPage: MainPage as PageComponent,
    SplashPage: SplashPage as PageComponent,
    LoginPage: LoginPage as PageComponent,
  },
  {
    RegisterPage: chunk(() => import('../../features/auth/pages/RegisterPage'), 'RegisterPage'),
    ForgotPasswordPage: chunk(
      () => import('../../features/auth/pages/ForgotPasswordPage'),
      'ForgotPasswordPage',
    ),
    RiskVerificationPage: chunk(
      () => import('../../features/auth/pages/RiskVerificationPage'),
      'RiskVerificationPage',
    ),
    QrLoginConfirmPage: chunk(
      () => import('../../features/auth/pages/QrLoginConfirmPage'),
      'QrLoginConfirmPage',
    ),
    ChangePasswordPage: chunk(
      () => import('../../features/profile/pages/ChangePasswordPage'),
      'ChangePasswordPage',
    ),
    BindPhonePage: chunk(() => import('../../features/profile/pages/BindPhonePage'), 'BindPhonePage'),
    EditProfilePage: chunk(() => import('../../features/profile/pages/EditProfilePage'), 'EditProfilePage'),
    UserProfilePage: chunk(() => import('../../features/profile/pages/UserProfilePage'), 'UserProfilePage'),
    UserSettingsPage: chunk(
      () => import('../../features/profile/pages/UserSettingsPage'),
      'UserSettingsPage',
    ),
    NetworkDiagnosisPage: chunk(
      () => import('../../features/message/pages/NetworkDiagnosisPage'),
      'NetworkDiagnosisPage',
    ),
    ChatPage: chunk(() => import('../../features/message/pages/ChatPage'), 'ChatPage'),
    ChatPrivateVideoPage: chunk(
      () => import('../../features/calls/pages/ChatPrivateVideoPage'),
      'ChatPrivateVideoPage',
    ),
    ChatGroupVideoPage: chunk(
      () => import('../../features/calls/pages/ChatGroupVideoPage'),
      'ChatGroupVideoPage',
    ),
    ChatSystemPage: chunk(() => import('../../features/message/pages/ChatSystemPage'), 'ChatSystemPage'),
    ChatSystemContentPage: chunk(
      () => import('../../features/message/pages/ChatSystemContentPage'),
      'ChatSystemContentPage',
    ),
    ForwardSelectorPage: chunk(
      () => import('../../features/message/pages/ForwardSelectorPage'),
      'ForwardSelectorPage',
    ),
    ChatHistoryDetailPage: chunk(
      () => import('../../features/message/pages/ChatHistoryDetailPage'),
      'ChatHistoryDetailPage',
    ),
    ChatSettingsPage: chunk(
      () => import('../../features/message/pages/ChatSettingsPage'),
      'ChatSettingsPage',
    ),
    PhotoViewerPage: chunk(() => import('../../features/message/pages/PhotoViewerPage'), 'PhotoViewerPage'),
    VideoPlayerPage: chunk(() => import('../../features/message/pages/VideoPlayerPage'), 'VideoPlayerPage'),
    ScanQrPage: chunk(() => import('../../shared/pages/ScanQrPage'), 'ScanQrPage'),
    RichTextAgreementPage: chunk(
      () => import('../../shared/pages/RichTextAgreementPage'),
      'RichTextAgreementPage',
    ),
    NewFriendsPage: chunk(() => import('../../features/contacts/pages/NewFriendsPage'), 'NewFriendsPage'),
    AddFriendPage: chunk(() => import('../../features/contacts/pages/AddFriendPage'), 'AddFriendPage'),
    EditRemarkPage: chunk(() => import('../../features/contacts/pages/EditRemarkPage'), 'EditRemarkPage'),
    FriendSelectorPage: chunk(
      () => import('../../features/contacts/pages/FriendSelectorPage'),
      'FriendSelectorPage',
    ),
    FriendGroupManagePage: chunk(
      () => import('../../features/contacts/pages/FriendGroupManagePage'),
      'FriendGroupManagePage',
    ),
    FriendGroupSelectPage: chunk(
      () => import('../../features/contacts/pages/FriendGroupSelectPage'),
      'FriendGroupSelectPage',
    ),
    FlickoCameraPage: chunk(() => import('../../shared/pages/FlickoCameraPage'), 'FlickoCameraPage'),
    ComplaintHistoryPage: chunk(
      () => import('../../features/profile/pages/ComplaintHistoryPage'),
      'ComplaintHistoryPage',
    ),
    ComplaintDetailPage: chunk(
      () => import('../../features/profile/pages/ComplaintDetailPage'),
      'ComplaintDetailPage',
    ),
    ComplaintInitiatePage: chunk(
      () => import('../../features/profile/pages/ComplaintInitiatePage'),
      'ComplaintInitiatePage',
    ),
    FavoritesPage: chunk(() => import('../../features/profile/pages/FavoritesPage'), 'FavoritesPage'),
    PublishPostPage: chunk(() => import('../../features/discover/pages/PublishPostPage'), 'PublishPostPage'),
    MyZorloopMessagesPage: chunk(
      () => import('../../features/discover/pages/MyZorloopMessagesPage'),
      'MyZorloopMessagesPage',
    ),
    MomentDetailPage: chunk(
      () => import('../../features/discover/pages/MomentDetailPage'),
      'MomentDetailPage',
    ),
    CreateGroupPage: chunk(() => import('../../features/group/pages/CreateGroupPage'), 'CreateGroupPage'),
    GroupInfoPage: chunk(() => import('../../features/group/pages/GroupInfoPage'), 'GroupInfoPage'),
    GroupSettingsPage: chunk(
      () => import('../../features/group/pages/GroupSettingsPage'),
      'GroupSettingsPage',
    ),
    GroupNoticeListPage: chunk(
      () => import('../../features/group/pages/GroupNoticeListPage'),
      'GroupNoticeListPage',
    ),
    GroupTopMessagePage: chunk(
      () => import('../../features/group/pages/GroupTopMessagePage'),
      'GroupTopMessagePage',
    ),
    GroupApplicationsPage: chunk(
      () => import('../../features/group/pages/GroupApplicationsPage'),
      'GroupApplicationsPage',
    ),
    GroupQrPage: chunk(() => import('../../features/group/pages/GroupQrPage'), 'GroupQrPage'),
    EditGroupInfoPage: chunk(
      () => import('../../features/group/pages/EditGroupInfoPage'),
      'EditGroupInfoPage',
    ),
    GroupMembersPage: chunk(() => import('../../features/group/pages/GroupMembersPage'), 'GroupMembersPage'),
    GroupMemberSelectPage: chunk(
      () => import('../../features/group/pages/GroupMemberSelectPage'),
      'GroupMemberSelectPage',
    ),
    GroupAdminPage: chunk(() => import('../../features/group/pages/GroupAdminPage'), 'GroupAdminPage'),
    GroupAdminsPage: chunk(() => import('../../features/group/pages/GroupAdminsPage'), 'GroupAdminsPage'),
    GlobalSearchPage: chunk(
      () => import('../../features/contacts/pages/GlobalSearchPage'),
      'GlobalSearchPage',
    ),
    SearchChatHistoryPage: chunk(
      () => import('../../features/contacts/pages/SearchChatHistoryPage'),
      'SearchChatHistoryPage',
    ),
    SystemAnnouncementPage: chunk(
      () => import('../../features/contacts/pages/SystemAnnouncementPage'),
      'SystemAnnouncementPage',
    ),
    MyQrCodePage: chunk(() => import('../../features/profile/pages/MyQrCodePage'), 'MyQrCodePage'),
    InviteCodePage: chunk(() => import('../../features/profile/pages/InviteCodePage'), 'InviteCodePage'),
    AppDownloadPage: chunk(() => import('../../features/profile/pages/AppDownloadPage'), 'AppDownloadPage'),
    AboutUsPage: chunk(() => import('../../features/profile/pages/AboutUsPage'), 'AboutUsPage'),
    InvitePage: chunk(() => import('../../features/profile/pages/InvitePage'), 'InvitePage'),
    SettingsPage: chunk(() => import('../../features/settings/pages/SettingsPage'), 'SettingsPage'),
    FontSizePage: chunk(() => import('../../features/settings/pages/FontSizePage'), 'FontSizePage'),
    BlacklistPage: chunk(() => import('../../features/settings/pages/BlacklistPage'), 'BlacklistPage'),
    SetPayPasswordPage: chunk(
      () => import('../../features/settings/pages/SetPayPasswordPage'),
      'SetPayPasswordPage',
    ),
    ManageFriendsPage: chunk(
      () => import('../../features/settings/pages/ManageFriendsPage'),
      'ManageFriendsPage',
    ),
    ManageGroupsPage: chunk(
      () => import('../../features/settings/pages/ManageGroupsPage'),
      'ManageGroupsPage',
    ),
    ManageOfflineFriendsPage: chunk(
      () => import('../../features/settings/pages/ManageOfflineFriendsPage'),
      'ManageOfflineFriendsPage',
    ),
    ClearFriendsPage: chunk(
      () => import('../../features/settings/pages/ClearFriendsPage'),
      'ClearFriendsPage',
    ),
    BannedGroupsPage: chunk(
      () => import('../../features/settings/pages/BannedGroupsPage'),
      'BannedGroupsPage',
    ),
    BatchManagePage: chunk(() => import('../../features/settings/pages/BatchManagePage'), 'BatchManagePage'),
    MallPage: chunk(() => import('../../features/mall/pages/MallPage'), 'MallPage'),
    MyGoodsPage: chunk(() => import('../../features/mall/pages/MyGoodsPage'), 'MyGoodsPage'),
    ChatBackgroundPreviewPage: chunk(
      () => import('../../features/mall/pages/ChatBackgroundPreviewPage'),
      'ChatBackgroundPreviewPage',
    ),
    MyGoodsDetailPage: chunk(
      () => import('../../features/mall/pages/MyGoodsDetailPage'),
      'MyGoodsDetailPage',
    ),
    MyPremiumNumberPage: chunk(
      () => import('../../features/mall/pages/MyPremiumNumberPage'),
      'MyPremiumNumberPage',
    ),
    PremiumNumberSearchPage: chunk(
      () => import('../../features/mall/pages/PremiumNumberSearchPage'),
      'PremiumNumberSearchPage',
    ),
    PremiumNumberCategoryPage: chunk(
      () => import('../../features/mall/pages/PremiumNumberCategoryPage'),
      'PremiumNumberCategoryPage',
    ),
    PremiumNumberDetailPage: chunk(
      () => import('../../features/mall/pages/PremiumNumberDetailPage'),
      'PremiumNumberDetailPage',
    ),
    VipCenterPage: chunk(() => import('../../features/mall/pages/VipCenterPage'), 'VipCenterPage'),
    OrderRecordPage: chunk(() => import('../../features/mall/pages/OrderRecordPage'), 'OrderRecordPage'),
    PurchaseHistoryPage: chunk(
      () => import('../../features/mall/pages/OrderRecordPage'),
      'PurchaseHistoryPage',
    ),
    AccountSecurityPage: chunk(
      () => import('../../features/settings/pages/AccountSecurityPage'),
      'AccountSecurityPage',
    ),
    PrivacySettingsPage: chunk(
      () => import('../../features/settings/pages/PrivacySettingsPage'),
      'PrivacySettingsPage',
    ),
    FindMeMethodPage: chunk(
      () => import('../../features/settings/pages/FindMeMethodPage'),
      'FindMeMethodPage',
    ),
    AddMeMethodPage: chunk(() => import('../../features/settings/pages/AddMeMethodPage'), 'AddMeMethodPage'),
    MomentsPermissionsPage: chunk(
      () => import('../../features/settings/pages/MomentsPermissionsPage'),
      'MomentsPermissionsPage',
    ),
    PrivacyFriendSelectPage: chunk(
      () => import('../../features/settings/pages/PrivacyFriendSelectPage'),
      'PrivacyFriendSelectPage',
    ),
    MomentsRangePage: chunk(
      () => import('../../features/settings/pages/MomentsRangePage'),
      'MomentsRangePage',
    ),
    RealNameAuthPage: chunk(
      () => import('../../features/settings/pages/RealNameAuthPage'),
      'RealNameAuthPage',
    ),
    DeviceManagementPage: chunk(
      () => import('../../features/settings/pages/DeviceManagementPage'),
      'DeviceManagementPage',
    ),
    NetworkCheckPage: chunk(
      () => import('../../features/settings/pages/NetworkCheckPage'),
      'NetworkCheckPage',
    ),
    SwitchAccountPage: chunk(
      () => import('../../features/settings/pages/SwitchAccountPage'),
      'SwitchAccountPage',
    ),
    SecurityAcademyPage: chunk(
      () => import('../../features/discover/pages/SecurityAcademyPage'),
      'SecurityAcademyPage',
    ),
    ZorloopPage: chunk(() => import('../../features/discover/pages/ZorloopPage'), 'ZorloopPage'),
    RedPacketDetailPage: chunk(
      () => import('../../features/red_packet/pages/RedPacketDetailPage'),
      'RedPacketDetailPage',
    ),
    SendRedPacketPage: chunk(
      () => import('../../features/red_packet/pages/SendRedPacketPage'),
      'SendRedPacketPage',
    ),
    BillPage: chunk(() => import('../../features/wallet/pages/BillPage'), 'BillPage'),
    RechargePage: chunk(() => import('../../features/wallet/pages/RechargePage'), 'RechargePage'),
    RechargeSuccessPage: chunk(
      () => import('../../features/wallet/pages/RechargeSuccessPage'),
      'RechargeSuccessPage',
    ),
    SendTransferPage: chunk(
      () => import('../../features/transfer/pages/SendTransferPage'),
      'SendTransferPage',
    ),
    TransferDetailPage: chunk(
      () => import('../../features/transfer/pages/TransferDetailPage'),
      'TransferDetailPage',
    ),
    TransferHistoryPage: chunk(
      () => import('../../features/transfer/pages/TransferHistoryPage'),
      'TransferHistoryPage',
    ),
    RedPacketHistoryPage: chunk(
      () => import('../../features/red_packet/pages/RedPacketHistoryPage'),
      'RedPacketHistoryPage',
    ),
    ZorvanMeetingRoomPage: chunk(
      () => import('../../features/discover/pages/ZorvanMeetingRoomPage'),
      'ZorvanMeetingRoomPage',
    ),
    ZorvanMeetingPage: chunk(
      () => import('../../features/discover/pages/ZorvanMeetingPage'),
      'ZorvanMeetingPage',
    ),
    ZorvanMeetingMemberPage: chunk(
      () => import('../../features/discover/pages/ZorvanMeetingMemberPage'),
      'ZorvanMeetingMemberPage',
    ),
    MeetingRoomPage: chunk(() => import('../../features/meeting/pages/MeetingRoomPage'), 'MeetingRoomPage'),
  },
);

/** Whether the page name has a component of its own (else it shows the placeholder). */
export function hasPage(name: string): boolean {
  // True for an on-demand page even before its code has been fetched, so this tells whether a page
  // exists, not whether it can be drawn at once. For the second question use preloadPage, which
  // answers null when no wait is needed. For example, ChatPage gives true here from the start,
  // while preloadPage still returns a promise for it until its code has come.
  return pages.has(name);
}

/** Fetches a page's code ahead of showing it; null when there is nothing to wait for. Never rejects. */
export function preloadPage(name: string): Promise<void> | null {
  // Null covers three cases: a first-load page such as LoginPage, an on-demand page already
  // fetched, and a name without a page, whose placeholder needs no fetch. Otherwise callers asking
  // during the same fetch share one import. The promise also resolves when the fetch fails, so its
  // end does not prove that the page is ready; the component rendered afterwards then starts a
  // fetch of its own and shows the error page if that fails too. Callers therefore need no catch,
  // but must handle null before chaining on the result.
  return pages.preload(name);
}

/**
 * Binds the page name into a component through a closure, because the props a page receives carry
 * its location and parameters but not the name it was looked up by. Each call creates a new
 * function, and React takes a new function for a different component type. Call it only through
 * pageComponent, which keeps the result; calling it during a render would remount the placeholder
 * on every pass.
 */
function placeholderFor(name: string): PageComponent {
  // Reads only the location; the route's parameters arrive in the same props but are left unused.
  return function Placeholder({ location }: RoutePageProps) {
    return <PlaceholderPage pageName={name} location={location} />;
  };
}

/**
 * Holds one placeholder for each name asked for that has no page, kept for the life of the module.
 * It exists for identity rather than speed: asking twice for the same name must return the same
 * function, or React would unmount the old placeholder and mount a new one in its place. Entries
 * are added on first request and not removed, so its size is bounded by the number of distinct
 * names requested.
 */
const placeholders = new Map<string, PageComponent>();

/**
 * Gives a component for any page name, so callers need no check of their own. What it returns for
 * an on-demand page changes once: before the code has come it is a wrapper that fetches and then
 * draws the page, and afterwards it is the page itself. React sees those as two component types,
 * so replacing a mounted wrapper with the later result remounts the page and drops its state.
 * Waiting for preloadPage before the first call avoids the wrapper when the fetch succeeds.
 */
export function pageComponent(name: string): PageComponent {
  // The check has to come first, because the registry throws for a name that is in neither table.
  // It also means a placeholder is not created for a name with a page: ChatPage returns here
  // whether or not its code has come, and a name missing from both tables goes on to the map
  // below.
  if (pages.has(name)) return pages.component(name);
  let p = placeholders.get(name);
  // Runs on the first request for a name only. A second request finds the stored function and
  // skips this block, so both callers hold the identical component.
  if (!p) {
    p = placeholderFor(name);
    // Stored before it is returned; without this step each call would build another component and
    // the map would stay empty.
    placeholders.set(name, p);
  }
  return p;
}
