/**
 * The page component of each page name of the route tables. A name without a component of its own
 * shows the placeholder page; each feature adds its pages here as it lands.
 */
import type { ComponentType } from 'react';
import { LoginPage } from '../../features/auth/pages/LoginPage';
import { QrLoginConfirmPage } from '../../features/auth/pages/QrLoginConfirmPage';
import { SplashPage } from '../../features/auth/pages/SplashPage';
import { ForgotPasswordPage } from '../../features/auth/pages/ForgotPasswordPage';
import { RegisterPage } from '../../features/auth/pages/RegisterPage';
import { RiskVerificationPage } from '../../features/auth/pages/RiskVerificationPage';
import { BindPhonePage } from '../../features/profile/pages/BindPhonePage';
import { ChangePasswordPage } from '../../features/profile/pages/ChangePasswordPage';
import { EditProfilePage } from '../../features/profile/pages/EditProfilePage';
import { ChatSystemContentPage } from '../../features/message/pages/ChatSystemContentPage';
import { ChatSystemPage } from '../../features/message/pages/ChatSystemPage';
import { ChatHistoryDetailPage } from '../../features/message/pages/ChatHistoryDetailPage';
import { ChatSettingsPage } from '../../features/message/pages/ChatSettingsPage';
import { ForwardSelectorPage } from '../../features/message/pages/ForwardSelectorPage';
import { PhotoViewerPage } from '../../features/message/pages/PhotoViewerPage';
import { VideoPlayerPage } from '../../features/message/pages/VideoPlayerPage';
import { NetworkDiagnosisPage } from '../../features/message/pages/NetworkDiagnosisPage';
import { PlaceholderPage } from '../pages/PlaceholderPage';
import { MainPage } from '../shell/MainPage';
import { FlickoCameraPage } from '../../shared/pages/FlickoCameraPage';
import { RichTextAgreementPage } from '../../shared/pages/RichTextAgreementPage';
import { ScanQrPage } from '../../shared/pages/ScanQrPage';
import type { PageParams } from './routeTable';

/** What every page component receives: its parameters, plus the location it was opened with. */
export type RoutePageProps = PageParams & { location: string };

type PageComponent = ComponentType<RoutePageProps>;

const PAGES: Record<string, PageComponent> = {
  MainPage: MainPage as PageComponent,
  SplashPage: SplashPage as PageComponent,
  LoginPage: LoginPage as PageComponent,
  RegisterPage: RegisterPage as PageComponent,
  ForgotPasswordPage: ForgotPasswordPage as PageComponent,
  RiskVerificationPage: RiskVerificationPage as PageComponent,
  ChangePasswordPage: ChangePasswordPage as PageComponent,
  BindPhonePage: BindPhonePage as PageComponent,
  EditProfilePage: EditProfilePage as PageComponent,
  NetworkDiagnosisPage: NetworkDiagnosisPage as PageComponent,
  ChatSystemPage: ChatSystemPage as PageComponent,
  ChatSystemContentPage: ChatSystemContentPage as PageComponent,
  ForwardSelectorPage: ForwardSelectorPage as PageComponent,
  ChatHistoryDetailPage: ChatHistoryDetailPage as PageComponent,
  ChatSettingsPage: ChatSettingsPage as PageComponent,
  PhotoViewerPage: PhotoViewerPage as PageComponent,
  VideoPlayerPage: VideoPlayerPage as PageComponent,
  ScanQrPage: ScanQrPage as PageComponent,
  RichTextAgreementPage: RichTextAgreementPage as PageComponent,
  FlickoCameraPage: FlickoCameraPage as PageComponent,
  QrLoginConfirmPage: QrLoginConfirmPage as PageComponent,
};

/** Whether the page name has a component of its own (else it shows the placeholder). */
export function hasPage(name: string): boolean {
  return name in PAGES;
}

function placeholderFor(name: string): PageComponent {
  return function Placeholder({ location }: RoutePageProps) {
    return <PlaceholderPage pageName={name} location={location} />;
  };
}

const placeholders = new Map<string, PageComponent>();

export function pageComponent(name: string): PageComponent {
  const own = PAGES[name];
  if (own) return own;
  let p = placeholders.get(name);
  if (!p) {
    p = placeholderFor(name);
    placeholders.set(name, p);
  }
  return p;
}
