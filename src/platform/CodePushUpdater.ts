/**
 * The code-push updater: which patch runs, whether a track has a newer one, and fetching it so that
 * it takes effect at the next start. Patch selection and verification are the updater's own.
 */
export type PatchTrack = 'stable' | 'beta';

export interface CodePushUpdater {
  /** Number of the running patch; null for the bare release. */
  readCurrentPatch(): Promise<number | null>;
  /** Number of the patch that boots next; null when none is known. */
  readNextPatch(): Promise<number | null>;
  /** Whether the track holds a patch newer than the one running. */
  checkForUpdate(track: PatchTrack): Promise<boolean>;
  /** Fetches and installs the track's newest patch; rejects when it cannot. */
  update(track: PatchTrack): Promise<void>;
  /** Starts the app again so that an installed patch runs. */
  restart(): Promise<void>;
}

/** An updater for places without patches (Node, dev builds, browsers without service workers). */
export class NoPatchUpdater implements CodePushUpdater {
  async readCurrentPatch(): Promise<number | null> {
    return null;
  }
  async readNextPatch(): Promise<number | null> {
    return null;
  }
  async checkForUpdate(): Promise<boolean> {
    return false;
  }
  async update(): Promise<void> {
    throw new Error('no code-push updater on this platform');
  }
  async restart(): Promise<void> {
    if (typeof location !== 'undefined') location.reload();
  }
}
