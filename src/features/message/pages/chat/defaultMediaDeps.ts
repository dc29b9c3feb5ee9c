/** The media sends' and attachment actions' real collaborators: uploads, pickers, camera, pages. */
import { ImagePickerUtil } from '../../../../core/common/ImagePickerUtil';
import { PermissionUtil } from '../../../../core/common/PermissionUtil';
import { ToastUtil } from '../../../../core/common/ToastUtil';
import { UploadApiService } from '../../../../core/network/UploadApiService';
import { ResponsiveUtil, type ResponsiveContext } from '../../../../shared/utils/ResponsiveUtil';
import { CallPipManager } from '../../../calls';
import { MeetingPipManager } from '../../../meeting';
import { startPrivateCall } from '../../../calls';
import { UploadProgressNotifier } from '../../providers/uploadProgressProvider';
import { showCallSheet } from '../../widgets/ChatCallSheet';
import type { ChatAttachmentDeps, PermissionAnswer } from './ChatAttachmentActions';
import type { ChatMediaDeps } from './ChatMediaSender';
import { contactCardPicker } from './contactCardPicker';
import { defaultChatSendDeps } from './defaultChatSendDeps';
import { takeCameraFrame } from './desktopCameraFrame';
import { createLocalMedia, opaqueLocalKey, readLocalMedia } from './localMediaSource';

/**
 * Extends the text-send collaborators with uploads, progress and picture measuring, and builds the
 * attachment actions for one page context. Pickers and camera deliver Blobs, which
 * `createLocalMedia` turns into refs; the actions pass those refs around, and `readLocal` is how
 * the sender gets at the media behind one. Upload progress goes to the shared notifier under the
 * id the sender gives. `imageSize` rejects when the blob cannot be decoded and answers null when a
 * side is zero.
 */
async function imageSize(blob: Blob): Promise<{ width: number; height: number } | null> {
  const bitmap = await createImageBitmap(blob);
  try {
    return bitmap.width > 0 && bitmap.height > 0 ? { width: bitmap.width, height: bitmap.height } : null;
  } finally {
    // Frees the decoded pixels on every way out; the sizes must be copied before this, since a
    // closed bitmap reports 0 by 0.
    bitmap.close();
  }
}

export const defaultMediaDeps: ChatMediaDeps = {
  ...defaultChatSendDeps,
  // The spread above copies values once, at load. This getter reads the repair at each access
  // instead, so one replaced on `defaultChatSendDeps` reaches media sends too.
  get gapRepair() {
    return defaultChatSendDeps.gapRepair;
  },
  uploadImage: (m, onProgress) =>
    UploadApiService.uploadImage(m.blob, { fileName: m.name || 'image.jpg', onProgress }),
  uploadVideo: (m, onProgress) =>
    UploadApiService.uploadVideo(m.blob, { fileName: m.name || 'video.mp4', onProgress }),
  uploadVoice: (m) => UploadApiService.uploadNormalFile(m.blob, { fileName: m.name || 'voice.m4a' }),
  setProgress: (id, f) => UploadProgressNotifier.of().setProgress(id, f),
  removeProgress: (id) => UploadProgressNotifier.of().removeProgress(id),
  imageSize,
  readLocal: readLocalMedia,
  opaqueKey: opaqueLocalKey,
};

/** A browser grants nothing for the file chooser; the camera asks, and a refusal is final for this try. */
async function requestPermission(permission: 'photos' | 'camera'): Promise<PermissionAnswer> {
  // Held in a variable so that the status check and the request go to the same backend.
  const backend = PermissionUtil.backend;
  if ((await backend.status(permission)) === 'granted') return 'granted';
  // Any answer other than granted is folded into denied, so callers have two cases to handle.
  return (await backend.request(permission)) === 'granted' ? 'granted' : 'denied';
}

/**
 * The keys must cover the shot types let through by `openCameraPage`, which indexes this table
 * with them.
 */
const CAMERA_NAME = { image: 'photo.jpg', video: 'video.webm' } as const;

export function defaultAttachmentDeps(ctx: ResponsiveContext): ChatAttachmentDeps {
  return {
    currentUserId: defaultChatSendDeps.currentUserId,
    toast: (text) => ToastUtil.show(text),
    isDesktop: () => ResponsiveUtil.isDesktop(ctx),
    // True while either the call or the meeting window is showing.
    callShown: () => CallPipManager.instance.isShowing || MeetingPipManager.instance.isShowing,
    requestPermission,
    async pickImages() {
      // The chooser knows no limit: the action keeps nine and says so.
      const files = await ImagePickerUtil.chooser.choose('image/*', true);
      // Promise.all keeps the order of choosing, but one file that fails rejects the whole pick,
      // before any ref is made.
      const limited = await Promise.all(files.map((f) => ImagePickerUtil.limitImage(f)));
      return limited.map((f) => createLocalMedia(f, f.name).ref);
    },
    async pickVideo() {
      const file = await ImagePickerUtil.pickVideo();
      // No file gives null, and no local media entry is created for it.
      return file ? createLocalMedia(file, file.name).ref : null;
    },
    async takeDesktopPhoto() {
      const blob = await takeCameraFrame();
      return createLocalMedia(blob, `camera_${Date.now()}.jpg`).ref;
    },
    async openCameraPage() {
      const shot = await ResponsiveUtil.push<{ path?: unknown; type?: unknown; file?: unknown }>(
        ctx,
        '/flicko_camera',
      );
      // A result without a Blob or with another type goes back as it came, and no result becomes
      // null.
      if (!shot || !(shot.file instanceof Blob) || (shot.type !== 'image' && shot.type !== 'video'))
        return shot ?? null;
      // A shot of type video with its Blob becomes a fresh ref named video.webm plus the type; the
      // page's own `path` is dropped.
      return { path: createLocalMedia(shot.file, CAMERA_NAME[shot.type]).ref, type: shot.type };
    },
    push: (route) => ResponsiveUtil.push(ctx, route),
    showDialog: (route, width, height) => ResponsiveUtil.showDialog(route, null, width, height),
    pickContactCard: (desktop) => contactCardPicker.pick(ctx, desktop),
    showCallSheet,
    // The user starting the call is the host, and the peer's id goes in as the target.
    startCall: (mode, sessionId, peerId) =>
      startPrivateCall(ctx, { isHost: true, mode, sessionId, targetId: peerId }),
    unfocus: () => {
      const active = document.activeElement;
      // The active element may be null or not an HTML element, hence the test before blurring.
      if (active instanceof HTMLElement) active.blur();
    },
  };
}
