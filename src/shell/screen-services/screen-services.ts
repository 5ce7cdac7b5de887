// The services the shell's own page provides: its widgets, its document, its viewport.
import type { ClipboardService, Display, FontService, ScreenEventChannel, SystemInfo } from '../../platform';
import { NavigatorClipboard } from './navigator-clipboard';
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
  clipboard: ClipboardService;
}

/** `osName` is the host's, as the daemon reports it. */
export function createScreenServices(osName: string, win: Window = window): ScreenServices {
  const doc = win.document;
  return {
    dialogs: new ScreenDialogs(),
    display: new DocumentDisplay(doc),
    system: new ViewportSystemInfo(win, osName),
    screenEvents: new PageScreenEvents(),
    subViews: new SubViewRegistry(),
    fonts: new DocumentFonts(doc),
    clipboard: new NavigatorClipboard(doc),
  };
}
