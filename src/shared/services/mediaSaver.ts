/**
 * Saving a picture or a video the user chose to keep: a file chosen in the save dialog where the
 * browser has one (desktop layouts), else a download with the proposed name.
 */
interface SaveFilePickerWindow {
  showSaveFilePicker?: (opts: { suggestedName: string }) => Promise<{
    createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }>;
  }>;
}

/** The file name to propose: the address's last segment when it has a dot, else `prefix` + time + `ext`. */
export function proposeFileName(url: string, prefix: string, ext: string, now: number): string {
  if (/^https?:\/\//i.test(url)) {
    let last = '';
    try {
      last = decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '');
    } catch {
      last = '';
    }
    return last.includes('.') ? last : `${prefix}${now}${ext}`;
  }
  const base =
    url
      .replace(/^file:\/\//, '')
      .split(/[\\/]/)
      .pop() ?? '';
  return base !== '' ? base : `${prefix}${now}${ext}`;
}

export type SaveTarget = { write(blob: Blob): Promise<void> };

/**
 * Asks where to save (desktop), or null when the user cancelled. Without a save dialog the target
 * is a download of that name.
 */
export async function chooseSaveTarget(name: string, desktop: boolean): Promise<SaveTarget | null> {
  const w = window as unknown as SaveFilePickerWindow;
  if (desktop && typeof w.showSaveFilePicker === 'function') {
    try {
      const handle = await w.showSaveFilePicker({ suggestedName: name });
      return {
        async write(blob) {
          const out = await handle.createWritable();
          await out.write(blob);
          await out.close();
        },
      };
    } catch (e) {
      if (e instanceof DOMException && e.name === 'AbortError') return null;
      throw e;
    }
  }
  return { write: async (blob) => downloadBlob(blob, name) };
}

export function downloadBlob(blob: Blob, name: string): void {
  const href = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = href;
  a.download = name;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(href), 10_000);
}
