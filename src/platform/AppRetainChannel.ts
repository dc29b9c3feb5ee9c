/**
 * The app-retain channel (keep-alive service, battery settings, move to background, system
 * picture-in-picture, screen cast). Nothing answers it in a browser; tests may put another in place.
 */
import { UnavailableMethodChannel, type MethodChannel } from './MethodChannel';

export const APP_RETAIN_CHANNEL_NAME = 'com.zorvan.chat/app_retain';

let channel: MethodChannel = new UnavailableMethodChannel(APP_RETAIN_CHANNEL_NAME);

export const AppRetainChannel = {
  get(): MethodChannel {
    return channel;
  },
  /** For tests and for a host that does offer the native side. */
  set(c: MethodChannel): void {
    channel = c;
  },
  reset(): void {
    channel = new UnavailableMethodChannel(APP_RETAIN_CHANNEL_NAME);
  },
};
