/** The LiveKit room settings of a meeting: capture, publishing and subscription. */
import type { RoomOptions } from 'livekit-client';

export const CAMERA_CAPTURE = { width: 1280, height: 720, frameRate: 30, maxBitrate: 1_700_000 } as const;
export const SCREEN_SHARE_CAPTURE = {
  width: 1920,
  height: 1080,
  frameRate: 15,
  maxBitrate: 2_500_000,
} as const;

export function meetingRoomOptions(): RoomOptions {
  return {
    adaptiveStream: true,
    dynacast: true,
    videoCaptureDefaults: {
      resolution: {
        width: CAMERA_CAPTURE.width,
        height: CAMERA_CAPTURE.height,
        frameRate: CAMERA_CAPTURE.frameRate,
      },
      facingMode: 'user',
    },
    // A browser has no high-pass filter or typing-noise switch; the three it has are on.
    audioCaptureDefaults: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
    publishDefaults: {
      videoCodec: 'vp8',
      simulcast: true,
      backupCodec: { codec: 'vp8' },
      videoEncoding: { maxBitrate: 2_500_000, maxFramerate: 30 },
      screenShareEncoding: { maxBitrate: 4_000_000, maxFramerate: 30 },
      dtx: true,
      red: true,
      preConnectBuffer: false,
    },
  };
}
