/** The browser's side of saving a card: rendering the copy, the download and the file-save dialog. */
import { toPng } from 'html-to-image';

export async function renderPng(node: HTMLElement, pixelRatio: number): Promise<Uint8Array> {
  const url = await toPng(node, {
    pixelRatio,
    // Fonts are the system's (CJK included); fetching the page's style sheets adds nothing.
    skipFonts: true,
    width: node.offsetWidth,
    height: node.offsetHeight,
    // The copy sits off screen; the picture is taken as if it stood at the origin.
    style: { left: '0', top: '0', position: 'static' },
    // A picture whose host refuses it to scripts (no CORS) leaves a gap rather than failing the save.
    imagePlaceholder: 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7',
  });
  const comma = url.indexOf(',');
  const base64 = comma >= 0 ? url.slice(comma + 1) : '';
  const bin = atob(base64);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return bytes;
}

function pngBlob(bytes: Uint8Array): Blob {
  return new Blob([bytes as BlobPart], { type: 'image/png' });
}

export async function downloadPng(bytes: Uint8Array, fileName: string): Promise<void> {
  const url = URL.createObjectURL(pngBlob(bytes));
  try {
    const a = document.createElement('a');
    a.href = url;
    a.download = fileName;
    a.rel = 'noopener';
    document.body.appendChild(a);
    a.click();
    a.remove();
  } finally {
    // The download has taken the bytes by the time the click returns; a later revoke is only tidy.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}

interface SaveFilePickerWindow {
  showSaveFilePicker?: (options: {
    suggestedName: string;
    types: { description: string; accept: Record<string, string[]> }[];
  }) => Promise<{ createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }> }>;
}

/** False when the user cancels; a browser without the dialog downloads the file instead. */
export async function saveToPickedFile(bytes: Uint8Array, suggestedName: string): Promise<boolean> {
  const picker = (window as unknown as SaveFilePickerWindow).showSaveFilePicker;
  if (!picker) {
    await downloadPng(bytes, suggestedName);
    return true;
  }
  let handle;
  try {
    handle = await picker.call(window, {
      suggestedName,
      types: [{ description: 'PNG', accept: { 'image/png': ['.png'] } }],
    });
  } catch (e) {
    if (e instanceof DOMException && e.name === 'AbortError') return false;
    throw e;
  }
  const writable = await handle.createWritable();
  await writable.write(pngBlob(bytes));
  await writable.close();
  return true;
}
