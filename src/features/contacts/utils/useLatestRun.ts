/** Overlapping searches: only the newest run still open sets what the page shows (kept here for the contacts' imports). */
export { latestRun, type LatestRun } from '../../../shared/utils/LatestOnly';
export { useLatestRun } from '../../../shared/utils/useLatestRun';
