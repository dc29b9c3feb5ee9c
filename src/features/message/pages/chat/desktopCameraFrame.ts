/**
 * A photo from the desktop's camera: one frame of its stream, as a JPEG. The stream is stopped
 * again whatever happens.
 */
const FRAME_TIMEOUT_MS = 5000;

export async function takeCameraFrame(): Promise<Blob> {
  // Outside the try: if this rejects, there is no stream to stop.
  const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
  try {
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    // Waits for the first decoded frame, or gives up after 5000 ms; whichever settles first wins.
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no camera frame')), FRAME_TIMEOUT_MS);
      video.onloadeddata = () => {
        clearTimeout(timer);
        resolve();
      };
      // A refused play is ignored here, because the frame event or the timer decides the outcome.
      void video.play().catch(() => undefined);
    });
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const ctx = canvas.getContext('2d');
    // A width of 0 means there is no picture to draw.
    if (!ctx || canvas.width === 0) throw new Error('no camera frame');
    ctx.drawImage(video, 0, 0);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no photo'))), 'image/jpeg', 0.92),
    );
  } finally {
    // Stopping the tracks releases the camera, which would otherwise stay on.
    stream.getTracks().forEach((t) => t.stop());
  }
}
