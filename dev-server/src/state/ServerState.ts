/*
 * Builds one instance of each store and holds them together, so that code given this object works
 * on the same in-memory data. The account store comes first and is handed to the messaging and
 * real-name stores, which therefore work on the same accounts. Access token lifetime is the one
 * setting taken from outside. A reset empties or reseeds the stores in place, so references to the
 * stores stay valid, while a user record fetched earlier is no longer the stored one.
 */
import { CaptchaStore } from './CaptchaStore';
import { ComplaintStore } from './ComplaintStore';
import { DeviceTrustStore } from './DeviceTrustStore';
import { DownloadConfig } from './DownloadConfig';
import { FileStore } from './FileStore';
import { GroupCallStore } from './GroupCallStore';
import { MessagingState } from './messaging/MessagingState';
import { DiscoverStore } from './DiscoverStore';
import { MomentStore } from './moments/MomentStore';
import { MomentNoticeStore } from './moments/MomentNoticeStore';
import { seedMessaging } from './messaging/seedMessaging';
import { LoginAttempts } from './LoginAttempts';
import { LoginDeviceStore } from './LoginDeviceStore';
import { RealNameStore } from './RealNameStore';
import { MallStore } from './MallStore';
import { MediaRules } from './MediaRules';
import { PayPasswordStore } from './PayPasswordStore';
import { QuickPhraseStore } from './QuickPhraseStore';
import { TeamStore } from './TeamStore';
import { PhoneChangeStore } from './PhoneChangeStore';
import { QrLoginStore } from './QrLoginStore';
import { RiskSessionStore } from './RiskSessionStore';
import { SmsCodeStore } from './SmsCodeStore';
import { TokenStore } from './TokenStore';
import { UserSettingStore } from './UserSettingStore';
import { UserStore } from './UserStore';
import { WalletStore } from './WalletStore';
import { MeetingStore } from '../meeting/MeetingStore';

/**
 * All of the server's data, shared by both API origins and the download host. Each store reseeds
 * itself in `reset`; a store added for new endpoints joins the list there.
 */
export class ServerState {
  /**
   * Must stay above `messaging` and `realNames`: field initializers run in order, and both read
   * `this.users`.
   */
  readonly users = new UserStore();
  readonly tokens: TokenStore;
  readonly files = new FileStore();
  readonly downloads = new DownloadConfig();
  readonly messaging = new MessagingState(this.users, seedMessaging);
  readonly captchas = new CaptchaStore();
  readonly sms = new SmsCodeStore();
  readonly loginAttempts = new LoginAttempts();
  readonly qrLogins = new QrLoginStore();
  readonly deviceTrust = new DeviceTrustStore();
  readonly risk = new RiskSessionStore();
  readonly phoneChanges = new PhoneChangeStore();
  readonly media = new MediaRules();
  readonly quickPhrases = new QuickPhraseStore();
  readonly complaints = new ComplaintStore();
  readonly teams = new TeamStore();
  readonly moments = new MomentStore();
  readonly wallet = new WalletStore();
  readonly momentNotices = new MomentNoticeStore();
  readonly discover = new DiscoverStore();
  readonly settings = new UserSettingStore();
  readonly payPasswords = new PayPasswordStore();
  readonly devices = new LoginDeviceStore();
  /**
   * Judging a submission writes `authStatus` into the record held by this same user store.
   */
  readonly realNames = new RealNameStore(this.users);
  /** Levers of the network check's stand-in endpoints. */
  readonly networkCheck = { traceFails: false };
  /**
   * `readonly` fixes only the object above; its `traceFails` flag can still be switched.
   */
  readonly mall = new MallStore();
  readonly groupCalls = new GroupCallStore();
  readonly meetings = new MeetingStore();

  /**
   * The lifetime covers access tokens only: with 60000, a token issued at t is refused from t +
   * 60000 on, while its refresh token keeps its own 30 days.
   */
  constructor(opts: { accessTokenTtlMs: number }) {
    this.tokens = new TokenStore(opts.accessTokenTtlMs);
  }

  reset(): void {
    this.users.reset();
    this.tokens.reset();
    this.files.reset();
    this.downloads.reset();
    this.captchas.reset();
    // Also forgets send times: a number that got a code 10 s ago need not wait the other 50.
    this.sms.reset();
    this.loginAttempts.reset();
    this.qrLogins.reset();
    this.deviceTrust.reset();
    this.risk.reset();
    this.phoneChanges.reset();
    this.messaging.reset();
    this.media.reset();
    this.quickPhrases.reset();
    this.complaints.reset();
    this.teams.reset();
    this.moments.reset();
    // Balances are dropped, not rewritten; an account without an entry reads as 100000 cents,
    // 1000.00.
    this.wallet.reset();
    this.momentNotices.reset();
    this.discover.reset();
    this.settings.reset();
    this.payPasswords.reset();
    this.devices.reset();
    // Clears the submissions only; the `authStatus` copied into profiles goes back to 0 through
    // `users.reset()`.
    this.realNames.reset();
    // A plain object with no `reset` of its own, so its flag is put back by hand.
    this.networkCheck.traceFails = false;
    this.mall.reset();
    this.groupCalls.reset();
    this.meetings.reset();
  }
}
