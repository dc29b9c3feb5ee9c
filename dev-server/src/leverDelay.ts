/**
 * How the test levers' delays pass (a scripted answer held back, a socket handshake completed
 * late): on a real timer, unless the server was started with another, so a test can hold each
 * delay and let it go without waiting for the clock.
 */
export type LeverDelay = (ms: number) => Promise<void>;

export const timerDelay: LeverDelay = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
