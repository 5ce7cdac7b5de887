import type { App } from '../app';
import type { ResourceEntry } from '../resources';
import { openSysVideo } from './web-action';

/** The resource list: the active window's videos, oldest first, each handed to the system player on a tap. */
export class ResList {
  readonly videos: ResourceEntry[];

  constructor(private readonly app: App) {
    this.videos = app.webview.getRES().video;
  }

  playVideo(url: string): Promise<void> {
    return openSysVideo(this.app, url);
  }
}
