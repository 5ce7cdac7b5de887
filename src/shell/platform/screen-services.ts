// The services the shell's own page provides: its widgets, its document, its viewport.
import type { ScreenEventChannel, SystemInfo, Display, FontService, NativeWebView } from '../../platform';
import type { HelloMessage } from '../../protocol';
import type { DaemonListener } from './daemon-connection';
import { answerPagePrompts } from './page-prompts';
import { ScreenDialogs } from './screen-dialogs';
import { DocumentDisplay, DocumentFonts, PageScreenEvents, ViewportSystemInfo } from './screen-device';
import { SubViewRegistry } from './sub-view-registry';

export interface ScreenServices {
  dialogs: ScreenDialogs;
  display: Display;
  system: SystemInfo;
  screenEvents: ScreenEventChannel;
  subViews: SubViewRegistry;
  fonts: FontService;
}

/** Builds the screen services and starts answering the pages' dialogs and file choosers. */
export function createScreenServices(
  connection: DaemonListener & { hello: Pick<HelloMessage, 'osName'> },
  views: { getWebviewById(id: string): NativeWebView | null },
  win: Window = window,
): ScreenServices {
  const doc = win.document;
  const dialogs = new ScreenDialogs();
  answerPagePrompts(connection, dialogs, views, doc);
  return {
    dialogs,
    display: new DocumentDisplay(doc),
    system: new ViewportSystemInfo(win, connection.hello.osName),
    screenEvents: new PageScreenEvents(),
    subViews: new SubViewRegistry(),
    fonts: new DocumentFonts(doc),
  };
}
