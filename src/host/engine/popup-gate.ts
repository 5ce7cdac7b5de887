import type { ShellInput } from '../../protocol';

/**
 * Windows one gesture of the user's may open. Chromium's own blocker lets a
 * gesture open one (`window.open` spends the page's activation), and one tap
 * on a `_blank` link is one window: a page that asks for more in the same
 * handler is a popup storm, not the user's wish.
 */
export const WINDOWS_PER_GESTURE = 1;

/** The inputs that are a gesture of the user's: presses, not moves or scrolls. */
function isGesture(message: ShellInput): boolean {
  switch (message.type) {
    case 'input.mouse':
      return message.kind === 'mousePressed';
    case 'input.touch':
      return message.kind === 'touchStart';
    case 'input.key':
      return message.kind === 'keyDown' || message.kind === 'rawKeyDown';
    case 'input.contextmenu':
      return true;
    default:
      return false;
  }
}

/**
 * Decides a window's requests for new windows, as a popup blocker does. A request
 * goes to the app only when Chromium says a user gesture started it and the
 * gesture (one the engine itself dispatched, which a page cannot make) has a
 * window left; any other is blocked, and of those only the first of each
 * document is reported, so the user hears of a storm once.
 */
export class PopupGate {
  private windowsLeft = 0;
  private blockedReported = false;

  constructor(private readonly report: (url: string, blocked: boolean) => void) {}

  /** Input the engine dispatches to the page. */
  input(message: ShellInput): void {
    if (isGesture(message)) this.windowsLeft = WINDOWS_PER_GESTURE;
  }

  newDocument(): void {
    this.blockedReported = false;
  }

  requested(url: string, userGesture: boolean): void {
    if (userGesture && this.windowsLeft > 0) {
      this.windowsLeft -= 1;
      this.report(url, false);
      return;
    }
    if (this.blockedReported) return;
    this.blockedReported = true;
    this.report(url, true);
  }
}
