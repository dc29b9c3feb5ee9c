/**
 * What every bulk page does around an action: one action at a time (a second tap while one runs,
 * its confirmation included, is ignored), and a blocking overlay that counts while it runs.
 */
import { useState } from 'react';
import { ProgressOverlay } from '../../../shared/widgets/ProgressOverlay';
import { OneAtATime, runBulkAction, type BulkOutcome, type BulkSteps } from './runBulkAction';

export interface BulkRunner {
  /** Runs the whole handler unless one is already running. */
  guard(task: () => Promise<void>): void;
  /** The action's steps under the progress overlay titled `title`. */
  run(title: string, steps: Omit<BulkSteps, 'progress'>): Promise<BulkOutcome>;
}

export function useBulkRunner(): BulkRunner {
  const [gate] = useState(() => new OneAtATime());
  const [runner] = useState<BulkRunner>(() => ({
    guard: (task) => void gate.run(task),
    run: async (title, steps) => {
      const overlay = ProgressOverlay.show(title, steps.ids.length);
      try {
        return await runBulkAction({ ...steps, progress: (done) => overlay.update(done) });
      } finally {
        overlay.hide();
      }
    },
  }));
  return runner;
}
