/**
 * Media picked, shot or recorded on this device, as the chat's sends hold it: an object address of
 * the bytes (what the echo row shows and a resend uploads again), registered with
 * `localMediaFiles` so that only this app's own references count as local files, plus the name the
 * user's file had. Neither stored rows nor content that leaves the device carry that address (it
 * dies with the page): they name the media by an opaque key, which this page resolves to it.
 */
import { localMediaFiles } from '../../utils/localMediaFiles';

export interface LocalMedia {
  /** The object address ("blob:…") of the bytes. */
  ref: string;
  blob: Blob;
  /** The file's own name ("" when it had none). */
  name: string;
}

const byRef = new Map<string, LocalMedia>();
const keys = new Map<string, string>();
let counter = 0;

/** Makes the bytes a local reference of this app. */
export function createLocalMedia(blob: Blob, name = blob instanceof File ? blob.name : ''): LocalMedia {
  const ref = URL.createObjectURL(blob);
  localMediaFiles.register(ref);
  localMediaFiles.alias(opaqueLocalKey(ref), ref);
  const media = { ref, blob, name };
  byRef.set(ref, media);
  return media;
}

/** The media of a reference this app made; null for anything else (a peer's path, an old key). */
export async function readLocalMedia(refOrKey: string): Promise<LocalMedia | null> {
  const ref = localMediaFiles.resolve(refOrKey);
  const known = byRef.get(ref);
  if (known) return known;
  if (!localMediaFiles.exists(ref)) return null;
  const blob = await (await fetch(ref)).blob();
  return { ref, blob, name: '' };
}

/** The opaque key that stands for a local reference in content sent to the server. */
export function opaqueLocalKey(ref: string): string {
  let key = keys.get(ref);
  if (key === undefined) {
    counter += 1;
    key = `local_${Date.now().toString(36)}_${counter.toString(36)}`;
    keys.set(ref, key);
  }
  return key;
}
