import type { Display, FontService, ScreenEventChannel, SystemInfo, SystemInfoRecord } from '../../platform';
import { Listeners } from '../../shared/listeners';

/** Fullscreen of the shell's document. */
export class DocumentDisplay implements Display {
  private asked = false;
  // Set while a leave the app itself asked for is under way.
  private leaving = false;

  constructor(private readonly doc: Document) {
    doc.addEventListener('fullscreenchange', () => {
      if (doc.fullscreenElement) {
        // A request granted after the app had changed its mind.
        if (!this.asked) this.leave();
      } else if (this.leaving) {
        this.leaving = false;
        if (this.asked) this.enter();
      } else {
        // Left with the browser's own key: that ends it for the app too.
        this.asked = false;
      }
    });
  }

  setFullscreen(on: boolean): void {
    this.asked = on;
    // The browser may refuse (no user gesture, a policy); the app's layout
    // follows what it asked for all the same.
    if (on && !this.doc.fullscreenElement) this.enter();
    else if (!on && this.doc.fullscreenElement) this.leave();
  }

  isFullscreen(): boolean {
    return this.asked;
  }

  private enter(): void {
    this.doc.documentElement.requestFullscreen?.().catch(() => undefined);
  }

  private leave(): void {
    if (this.leaving) return;
    this.leaving = true;
    this.doc.exitFullscreen?.().catch(() => (this.leaving = false));
  }
}

/** The "screen" is the shell's viewport, read when asked so that it follows resizes; a desktop has no status bar. */
export class ViewportSystemInfo implements SystemInfo {
  private readonly osName: string;

  constructor(
    private readonly win: Pick<Window, 'innerWidth' | 'innerHeight'>,
    osName: string,
  ) {
    this.osName = osName.toLowerCase() || 'linux';
  }

  getSystemInfo(): SystemInfoRecord {
    return {
      screenWidth: this.win.innerWidth,
      screenHeight: this.win.innerHeight,
      statusBarHeight: 0,
      osName: this.osName,
    };
  }
}

/** Named events between the screens, all in this page. */
export class PageScreenEvents implements ScreenEventChannel {
  private readonly listeners = new Listeners<Record<string, [payload?: unknown]>>();

  emit(name: string, payload?: unknown): void {
    this.listeners.fire(name, payload);
  }

  on(name: string, listener: (payload?: unknown) => void): () => void {
    return this.listeners.add(name, listener);
  }
}

/** The address below the shell's own where the daemon serves an app path ("_www/static/..."). */
export function appPathAddress(appPath: string, shellBase: string): string {
  const path = appPath.split('/').filter(Boolean).map(encodeURIComponent).join('/');
  return new URL(`./${path}`, shellBase).href;
}

/** Fonts for the screens, loaded from the app's folder as the daemon serves it. */
export class DocumentFonts implements FontService {
  constructor(private readonly doc: Document) {}

  async loadFontFace(family: string, source: string): Promise<void> {
    const address = appPathAddress(source, this.doc.baseURI);
    const face = new FontFace(family, `url(${JSON.stringify(address)})`);
    await face.load();
    this.doc.fonts.add(face);
  }
}
