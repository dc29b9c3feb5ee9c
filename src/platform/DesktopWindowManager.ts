/**
 * Window management of a desktop build. In a browser a window is a tab or a popup the app opened:
 * the title is the document's, close prevention is the leave-page prompt, and size, position and
 * visibility belong to the user, so those calls do nothing.
 */
export interface DesktopWindowManager {
  setTitle(title: string): Promise<void>;
  setSize(width: number, height: number): Promise<void>;
  setMinimumSize(width: number, height: number): Promise<void>;
  setPreventClose(prevent: boolean): Promise<void>;
  center(): Promise<void>;
  show(): Promise<void>;
  focus(): Promise<void>;
  hide(): Promise<void>;
  close(): Promise<void>;
}

function onBeforeUnload(e: BeforeUnloadEvent): void {
  e.preventDefault();
}

export class WebWindowManager implements DesktopWindowManager {
  private preventing = false;

  async setTitle(title: string): Promise<void> {
    document.title = title;
  }
  async setSize(): Promise<void> {}
  async setMinimumSize(): Promise<void> {}
  async setPreventClose(prevent: boolean): Promise<void> {
    if (prevent === this.preventing) return;
    this.preventing = prevent;
    if (prevent) window.addEventListener('beforeunload', onBeforeUnload);
    else window.removeEventListener('beforeunload', onBeforeUnload);
  }
  async center(): Promise<void> {}
  async show(): Promise<void> {}
  async focus(): Promise<void> {
    window.focus();
  }
  async hide(): Promise<void> {}
  async close(): Promise<void> {
    await this.setPreventClose(false);
    // Only windows that script opened can be closed; for any other the call does nothing.
    window.close();
  }
}

export const desktopWindowManager: DesktopWindowManager = new WebWindowManager();
