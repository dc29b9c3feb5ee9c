/**
 * How long the meeting's waits last before they fail: a media server that never answers (or an
 * address the page may not reach) ends in "连接会议失败", and a framed meeting page that never
 * finishes loading shows the error cover, instead of a page that waits for ever. Browser tests
 * shorten it.
 */
export const meetingTiming = { connectTimeoutMs: 20_000 };
