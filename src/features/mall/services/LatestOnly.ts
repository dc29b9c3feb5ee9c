/** The shared rule that only the newest load applies its answer (kept here for the mall's imports). */
export { LatestOnly } from '../../../shared/utils/LatestOnly';
