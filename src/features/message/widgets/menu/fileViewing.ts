/**
 * What "下载并打开" can open after the download: the kinds of file a browser shows by itself
 * (pictures, video, audio, PDF, plain text), each opened under a type fixed here from its name, so
 * that a file that calls itself a picture but holds a page's markup or script is shown, never run.
 * Markup (HTML, SVG) and everything else is only downloaded.
 */
const VIEWABLE: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  avif: 'image/avif',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  webm: 'video/webm',
  mov: 'video/quicktime',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  opus: 'audio/ogg',
  flac: 'audio/flac',
  pdf: 'application/pdf',
  // Text of every kind is shown as plain text (a page's source is not run).
  txt: 'text/plain; charset=utf-8',
  log: 'text/plain; charset=utf-8',
  md: 'text/plain; charset=utf-8',
  csv: 'text/plain; charset=utf-8',
  json: 'text/plain; charset=utf-8',
};

/** The type a file of this name is shown under, or null when the browser cannot show it. */
export function viewableType(name: string): string | null {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return null;
  return VIEWABLE[name.slice(dot + 1).toLowerCase()] ?? null;
}

/** A view opened at the tap (a browser keeps a window opened later from showing), filled once the file is here. */
export interface FileView {
  show(file: Blob): void;
  close(): void;
}

/** A new browser tab for the file; null when the browser refused to open one. */
export function openBrowserView(win: Window = window): FileView | null {
  const view = win.open('', '_blank');
  if (!view) return null;
  // The file's view has no business with the app's window.
  view.opener = null;
  return {
    show(file) {
      const url = URL.createObjectURL(file);
      view.location.href = url;
      // Long enough for the view to have read it.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    },
    close: () => view.close(),
  };
}
