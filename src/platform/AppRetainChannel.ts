/**
 * The app-retain channel (keep-alive service, battery settings, move to background, system
 * picture-in-picture, screen cast). In a browser only the meeting methods have an answer; tests
 * may put another in place.
 */
import { BrowserAppRetainChannel } from './BrowserAppRetainChannel';
import type { MethodChannel } from './MethodChannel';

export const APP_RETAIN_CHANNEL_NAME = 'com.zorvan.chat/app_retain';

let channel: MethodChannel = new BrowserAppRetainChannel(APP_RETAIN_CHANNEL_NAME);

export const AppRetainChannel = {
  get(): MethodChannel {
    return channel;
  },
  /** For tests and for a host that does offer the native side. */
  set(c: MethodChannel): void {
    channel = c;
  },
  reset(): void {
    channel = new BrowserAppRetainChannel(APP_RETAIN_CHANNEL_NAME);
  },
};
