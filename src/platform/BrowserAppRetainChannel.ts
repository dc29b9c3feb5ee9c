/**
 * What a browser can do of the app-retain channel's meeting methods. A browser needs no
 * foreground service to keep a screen capture alive, so the screen-cast methods answer at once.
 * The system picture-in-picture is a Document Picture-in-Picture window (Chromium): opening it is
 * the native side's "entered picture-in-picture", its closing the "left" notification. Every other
 * method has no browser side and fails, as on any platform without the native channel.
 */
import { MissingPluginException, type MethodCallHandler, type MethodChannel } from './MethodChannel';

interface DocumentPip {
  requestWindow(options?: { width?: number; height?: number }): Promise<Window>;
}

/** The open picture-in-picture window, for the view that moves its compact layout into it. */
export const pictureInPictureWindow = {
  value: null as Window | null,
  listeners: new Set<(w: Window | null) => void>(),
  set(w: Window | null): void {
    if (this.value === w) return;
    this.value = w;
    for (const l of [...this.listeners]) l(w);
  },
  listen(l: (w: Window | null) => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  },
};

export class BrowserAppRetainChannel implements MethodChannel {
  private handler: MethodCallHandler | null = null;
  private enabled = true;

  constructor(
    readonly name: string,
    private readonly pip: () => DocumentPip | null = () =>
      (globalThis as { documentPictureInPicture?: DocumentPip }).documentPictureInPicture ?? null,
  ) {}

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }

  private notify(method: string, args?: unknown): void {
    void this.handler?.(method, args).catch(() => undefined);
  }

  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    switch (method) {
      case 'startScreenCastService':
      case 'stopScreenCastService':
        return true as T;
      case 'setupSystemPip':
        return (this.pip() !== null) as T;
      case 'setSystemPipEnabled':
        this.enabled = (args as { enabled?: unknown } | undefined)?.enabled === true;
        return true as T;
      case 'startSystemPip':
        return (await this.start()) as T;
      case 'stopSystemPip': {
        const w = pictureInPictureWindow.value;
        if (!w) return false as T;
        w.close();
        return true as T;
      }
      default:
        throw new MissingPluginException(this.name, method);
    }
  }

  private async start(): Promise<boolean> {
    const pip = this.pip();
    if (!pip || !this.enabled || pictureInPictureWindow.value) return false;
    const w = await pip.requestWindow({ width: 320, height: 240 });
    pictureInPictureWindow.set(w);
    w.addEventListener('pagehide', () => {
      pictureInPictureWindow.set(null);
      this.notify('onPictureInPictureModeChanged', false);
    });
    this.notify('onPictureInPictureModeChanged', true);
    return true;
  }
}
