/** What other features use of discover; everything else in this folder is its own. */
export { ZorloopFeedCache } from './providers/ZorloopFeedCache';
