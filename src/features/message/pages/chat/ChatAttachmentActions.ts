/**
 * What the entries of the attachment panel (and the desktop tool icons) do: pick and send pictures
 * or a video, take a photo or video, start a call or open the meeting lobby, send a contact card,
 * open the favorites. The pickers, camera, dialogs and pages are collaborators handed in, so the
 * rules run in tests without a browser; `defaultAttachmentDeps` holds the browser's own.
 */
import { maySendCard, peerOrSessionId, type CardFriend } from './mediaSendRules';
import { userErrorText } from '../../../../core/common/userErrorText';

/** A picked or shot file made a local reference of this app. */
export type LocalRef = string;

export type PermissionAnswer = 'granted' | 'denied';

export interface CameraShot {
  path: string;
  type: string;
}

export interface ChatAttachmentDeps {
  currentUserId(): string | null;
  toast(text: string): void;
  isDesktop(): boolean;
  /** Whether a call or a web meeting is shown (full screen or floating). */
  callShown(): boolean;
  requestPermission(permission: 'photos' | 'camera'): Promise<PermissionAnswer>;
  /** Pictures of the gallery (the chooser may return more than asked). */
  pickImages(limit: number): Promise<LocalRef[]>;
  pickVideo(): Promise<LocalRef | null>;
  /** One photo from the desktop's camera. */
  takeDesktopPhoto(): Promise<LocalRef | null>;
  /** The in-app camera page; its result as it pops. */
  openCameraPage(): Promise<unknown>;
  /** Opens a page on the phone layout. */
  push(route: string): Promise<unknown>;
  /** A desktop dialog of at most `width` × `height` holding the page of `route`. */
  showDialog(route: string, width: number, height: number): Promise<unknown>;
  /** The contact-card picker's chosen friend. */
  pickContactCard(desktop: boolean): Promise<CardFriend | null>;
  /** The one-to-one call sheet: the chosen mode, null for "取消" or a dismissal. */
  showCallSheet(): Promise<'video' | 'voice' | null>;
  startCall(mode: 'video' | 'voice', sessionId: string, peerId: string): void;
  /** Takes the focus from the text field. */
  unfocus(): void;
}

export interface ChatAttachmentPage {
  readonly sessionId: string;
  header(): { isGroupOwner: boolean; isGroupManager: boolean; isAllowShareCard: boolean };
  sendImage(ref: LocalRef): Promise<void>;
  sendVideo(ref: LocalRef): Promise<void>;
  sendCard(friend: CardFriend): Promise<void>;
}

export const MAX_PICKED_IMAGES = 9;

export const ATTACHMENT_TEXTS = {
  photosDenied: '请在系统设置中开启相册访问权限',
  cameraDenied: '请在系统设置中开启相机访问权限',
  tooManyImages: '最多只能选择9张图片',
  pickImageFailed: '选择图片失败: ',
  cameraInCall: '通话过程中不能使用拍摄功能',
  cameraFailed: '拍摄失败: ',
  pickVideoFailed: '选择视频失败: ',
  callBusy: '正在语音/视频通话，无法再次发起',
  cardForbidden: '群主已禁止普通成员分享名片',
  notOpen: '暂未开放',
  pending: '功能处理中...',
} as const;

export const FAVORITES_DIALOG = { width: 500, height: 650 } as const;

export class ChatAttachmentActions {
  constructor(
    private readonly page: ChatAttachmentPage,
    private readonly deps: ChatAttachmentDeps,
  ) {}

  /** Carries out the entry's action; `setAttachmentOpen(false)` closes the panel where the action does. */
  async handleAttachmentAction(action: string, setAttachmentOpen: (open: boolean) => void): Promise<void> {
    const { deps, page } = this;
    const userId = deps.currentUserId();
    if (!userId) return;
    const sessionId = page.sessionId;
    const group = sessionId.startsWith('group_');
    switch (action) {
      case 'image':
        return this.pickImages();
      case 'camera':
        return this.camera();
      case 'video':
        try {
          const ref = await deps.pickVideo();
          if (ref) void page.sendVideo(ref);
        } catch (e) {
          deps.toast(ATTACHMENT_TEXTS.pickVideoFailed + userErrorText(e));
        }
        return;
      case 'zorvan_meeting':
        setAttachmentOpen(false);
        void deps.push('/zorvan_meeting');
        return;
      case 'voice_call': {
        if (deps.callShown()) {
          deps.toast(ATTACHMENT_TEXTS.callBusy);
          return;
        }
        if (group) {
          setAttachmentOpen(false);
          void deps.push('/zorvan_meeting');
          return;
        }
        deps.unfocus();
        setAttachmentOpen(false);
        const mode = await deps.showCallSheet();
        if (mode) deps.startCall(mode, sessionId, peerOrSessionId(sessionId, userId));
        return;
      }
      case 'card':
        return this.card(group, setAttachmentOpen);
      case 'favorite': {
        setAttachmentOpen(false);
        const route = `/favorites?${new URLSearchParams({ targetSessionId: sessionId })}`;
        if (deps.isDesktop()) void deps.showDialog(route, FAVORITES_DIALOG.width, FAVORITES_DIALOG.height);
        else void deps.push(route);
        return;
      }
      case 'red_packet':
      case 'transfer':
        setAttachmentOpen(false);
        deps.toast(ATTACHMENT_TEXTS.notOpen);
        return;
      default:
        deps.toast(ATTACHMENT_TEXTS.pending);
    }
  }

  private async pickImages(): Promise<void> {
    const { deps, page } = this;
    try {
      if ((await deps.requestPermission('photos')) === 'denied') {
        deps.toast(ATTACHMENT_TEXTS.photosDenied);
        return;
      }
      let refs = await deps.pickImages(MAX_PICKED_IMAGES);
      if (refs.length === 0) return;
      if (refs.length > MAX_PICKED_IMAGES) {
        deps.toast(ATTACHMENT_TEXTS.tooManyImages);
        refs = refs.slice(0, MAX_PICKED_IMAGES);
      }
      // All at once, each with its own echo and upload.
      for (const ref of refs) void page.sendImage(ref);
    } catch (e) {
      deps.toast(ATTACHMENT_TEXTS.pickImageFailed + userErrorText(e));
    }
  }

  private async camera(): Promise<void> {
    const { deps, page } = this;
    if (deps.callShown()) {
      deps.toast(ATTACHMENT_TEXTS.cameraInCall);
      return;
    }
    try {
      if ((await deps.requestPermission('camera')) === 'denied') {
        deps.toast(ATTACHMENT_TEXTS.cameraDenied);
        return;
      }
      if (deps.isDesktop()) {
        const ref = await deps.takeDesktopPhoto();
        if (ref) void page.sendImage(ref);
        return;
      }
      const shot = await deps.openCameraPage();
      if (typeof shot !== 'object' || shot === null) return;
      const { path, type } = shot as Partial<CameraShot>;
      if (typeof path !== 'string' || path === '') return;
      if (type === 'image') void page.sendImage(path);
      else if (type === 'video') void page.sendVideo(path);
    } catch (e) {
      deps.toast(ATTACHMENT_TEXTS.cameraFailed + userErrorText(e));
    }
  }

  private async card(group: boolean, setAttachmentOpen: (open: boolean) => void): Promise<void> {
    const { deps, page } = this;
    if (!maySendCard({ isGroup: group, ...page.header() })) {
      deps.toast(ATTACHMENT_TEXTS.cardForbidden);
      return;
    }
    setAttachmentOpen(false);
    const friend = await deps.pickContactCard(deps.isDesktop());
    if (friend) await page.sendCard(friend);
  }
}
