/**
 * The browser side of the in-app camera: opening one camera with sound, zoom range, photos (a
 * frame of the preview, or a full photo with the flash where the device has one), and recording.
 */
export type FlashMode = 'off' | 'auto' | 'always' | 'torch';

/**
 * Equal bounds, as in { min: 1, max: 1 }, mean that the camera offers no zoom.
 */
export interface ZoomRange {
  min: number;
  max: number;
}

/**
 * Adds fields that the DOM typings leave out, hence the casts below. They are optional because not
 * every browser or camera reports them.
 */
interface ZoomCapabilities extends MediaTrackCapabilities {
  zoom?: { min: number; max: number };
  fillLightMode?: string[];
}

/**
 * Enumeration also returns microphones and speakers. Before camera permission is granted, browsers
 * can give an empty deviceId, the case in which `openCamera` leaves the choice to the browser.
 */
export async function listCameras(): Promise<MediaDeviceInfo[]> {
  const devices = await navigator.mediaDevices.enumerateDevices();
  return devices.filter((d) => d.kind === 'videoinput');
}

/**
 * An id is demanded exactly, so the call rejects when that camera is gone rather than opening
 * another. The size is only a wish and refuses no camera. Sound is part of the request, so
 * microphone access is needed too.
 */
export async function openCamera(deviceId: string): Promise<MediaStream> {
  return navigator.mediaDevices.getUserMedia({
    video: {
      deviceId: deviceId ? { exact: deviceId } : undefined,
      width: { ideal: 1920 },
      height: { ideal: 1080 },
    },
    audio: true,
  });
}

export function zoomRange(stream: MediaStream): ZoomRange {
  const track = stream.getVideoTracks()[0];
  const caps = (track?.getCapabilities?.() ?? {}) as ZoomCapabilities;
  return caps.zoom ? { min: caps.zoom.min, max: caps.zoom.max } : { min: 1, max: 1 };
}

/**
 * Does nothing without a video track or zoom support. The value is passed on unclamped; the bounds
 * to keep to come from `zoomRange`.
 */
export async function setZoom(stream: MediaStream, zoom: number): Promise<void> {
  const track = stream.getVideoTracks()[0];
  if (!track) return;
  const caps = (track.getCapabilities?.() ?? {}) as ZoomCapabilities;
  if (!caps.zoom) return;
  await track.applyConstraints({ advanced: [{ zoom } as MediaTrackConstraintSet] });
}

/**
 * Maps to the fill light names of ImageCapture, which has no torch mode for a photo, so 'torch'
 * fires the flash like 'always'.
 */
const FILL_LIGHT: Record<FlashMode, string> = { off: 'off', auto: 'auto', always: 'flash', torch: 'flash' };

/** A photo: with a flash requested and a camera that has one, a full photo; else the preview frame. */
export async function takePhoto(
  stream: MediaStream,
  video: HTMLVideoElement,
  flash: FlashMode,
): Promise<Blob> {
  const track = stream.getVideoTracks()[0];
  // Looked up at call time, as some browsers lack ImageCapture; undefined leads to the preview
  // frame.
  const Capture = (window as unknown as { ImageCapture?: new (t: MediaStreamTrack) => ImageCaptureLike })
    .ImageCapture;
  if (flash !== 'off' && track && Capture) {
    const capture = new Capture(track);
    // A failed query counts as no flash and falls back to the preview frame. A failure of
    // takePhoto itself goes to the caller.
    const caps = await capture.getPhotoCapabilities().catch(() => null);
    if (caps?.fillLightMode?.includes(FILL_LIGHT[flash]))
      return capture.takePhoto({ fillLightMode: FILL_LIGHT[flash] });
  }
  const canvas = document.createElement('canvas');
  // The stream's own pixel size, not the size on screen. It is 0 until the video has its metadata,
  // which the check below turns into an error.
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  const ctx = canvas.getContext('2d');
  if (!ctx || canvas.width === 0) throw new Error('no camera frame');
  ctx.drawImage(video, 0, 0);
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no photo'))), 'image/jpeg', 0.92),
  );
}

interface ImageCaptureLike {
  getPhotoCapabilities(): Promise<{ fillLightMode?: string[] }>;
  takePhoto(settings?: { fillLightMode?: string }): Promise<Blob>;
}

/**
 * Takes the first supported type in order of preference; undefined leaves the format to the
 * browser.
 */
function recorderType(): string | undefined {
  for (const t of ['video/webm;codecs=vp9,opus', 'video/webm;codecs=vp8,opus', 'video/webm', 'video/mp4']) {
    if (typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(t)) return t;
  }
  return undefined;
}

/** One recorder over the camera's stream, started and stopped as a pair of promises. */
export class StreamRecorder {
  private recorder: MediaRecorder | null = null;
  private chunks: Blob[] = [];

  constructor(private readonly stream: MediaStream) {}

  isRecording(): boolean {
    return this.recorder?.state === 'recording';
  }

  /**
   * Resolves on the recorder's start event, so `isRecording` holds once the promise is fulfilled.
   * Each start begins with an empty list of pieces.
   */
  start(): Promise<void> {
    const mimeType = recorderType();
    const r = new MediaRecorder(this.stream, mimeType ? { mimeType } : undefined);
    this.recorder = r;
    this.chunks = [];
    r.ondataavailable = (e) => e.data.size > 0 && this.chunks.push(e.data);
    return new Promise((resolve, reject) => {
      r.onstart = () => resolve();
      r.onerror = () => reject(new Error('recorder error'));
      // Hands out data about every 250 ms, so a one-second recording arrives in about four pieces.
      r.start(250);
    });
  }

  stop(): Promise<Blob> {
    const r = this.recorder;
    if (!r || r.state === 'inactive') return Promise.reject(new Error('not recording'));
    return new Promise((resolve) => {
      // The stop event comes after the last piece of data, so the file built here is complete. The
      // handler is set before stop() is called.
      r.onstop = () => resolve(new Blob(this.chunks, { type: r.mimeType || 'video/webm' }));
      r.stop();
    });
  }
}
