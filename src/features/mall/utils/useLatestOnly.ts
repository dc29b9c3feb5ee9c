/** A `LatestOnly` for the page's lifetime (kept here for the mall's imports). */
export { useLatestOnly } from '../../../shared/utils/useLatestRun';
