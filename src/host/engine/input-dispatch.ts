import type { ShellInput } from '../../protocol';
import type { CdpSession } from './cdp-connection';

type MouseMove = Extract<ShellInput, { type: 'input.mouse' }> & { kind: 'mouseMoved' };
type Wheel = Extract<ShellInput, { type: 'input.wheel' }>;
type Coalescable = MouseMove | Wheel;

function isCoalescable(message: ShellInput): message is Coalescable {
  return message.type === 'input.wheel' || (message.type === 'input.mouse' && message.kind === 'mouseMoved');
}

/**
 * Turns the shell's input into DevTools input events for one page. Nothing
 * here waits: events are written to the pipe at once. Mouse moves and wheel
 * steps that arrive while the page has not yet taken the previous one are
 * merged into one, so a busy page never builds a backlog of them.
 */
export class InputDispatcher {
  private inFlight = false;
  private pending: Coalescable | null = null;

  constructor(private readonly session: CdpSession) {}

  dispatch(message: ShellInput): void {
    if (isCoalescable(message)) {
      this.coalesce(message);
      return;
    }
    this.flushPending();
    this.send(message);
  }

  /** A page that died or was frozen may never answer the event in flight; start afresh. */
  reset(): void {
    this.inFlight = false;
    this.pending = null;
  }

  private coalesce(message: Coalescable): void {
    if (!this.inFlight) {
      this.sendTracked(message);
      return;
    }
    const pending = this.pending;
    if (pending?.type === 'input.wheel' && message.type === 'input.wheel') {
      this.pending = { ...message, deltaX: pending.deltaX + message.deltaX, deltaY: pending.deltaY + message.deltaY };
    } else if (pending && pending.type !== message.type) {
      // A move after a wheel step (or the other way round) keeps its place.
      this.send(pending);
      this.pending = message;
    } else {
      this.pending = message;
    }
  }

  private flushPending(): void {
    if (!this.pending) return;
    const pending = this.pending;
    this.pending = null;
    this.send(pending);
  }

  private sendTracked(message: Coalescable): void {
    this.inFlight = true;
    this.command(message).then(
      () => this.settled(),
      () => this.settled(),
    );
  }

  private settled(): void {
    this.inFlight = false;
    const pending = this.pending;
    if (!pending) return;
    this.pending = null;
    this.sendTracked(pending);
  }

  private send(message: ShellInput): void {
    this.command(message).catch(() => undefined);
  }

  private command(message: ShellInput): Promise<unknown> {
    const session = this.session;
    switch (message.type) {
      case 'input.mouse':
        return session.send('Input.dispatchMouseEvent', {
          type: message.kind,
          x: message.x,
          y: message.y,
          button: message.button,
          buttons: message.buttons,
          clickCount: message.clickCount,
          modifiers: message.modifiers,
        });
      case 'input.wheel':
        return session.send('Input.dispatchMouseEvent', {
          type: 'mouseWheel',
          x: message.x,
          y: message.y,
          deltaX: message.deltaX,
          deltaY: message.deltaY,
          modifiers: message.modifiers,
        });
      case 'input.key':
        return session.send('Input.dispatchKeyEvent', {
          type: message.kind,
          key: message.key,
          code: message.code,
          text: message.text,
          unmodifiedText: message.text,
          windowsVirtualKeyCode: message.keyCode,
          modifiers: message.modifiers,
        });
      case 'input.text':
        return session.send('Input.insertText', { text: message.text });
      case 'input.touch':
        return session.send('Input.dispatchTouchEvent', {
          type: message.kind,
          // An ending sequence names no points: every one still down is released.
          touchPoints:
            message.kind === 'touchEnd' || message.kind === 'touchCancel'
              ? []
              : message.points.map((point) => ({ id: point.id, x: point.x, y: point.y })),
        });
      case 'input.contextmenu': {
        // A right button press and release at the point: the page gets its contextmenu event there.
        const at = { x: message.x, y: message.y, button: 'right' as const, clickCount: 1 };
        session.post('Input.dispatchMouseEvent', { type: 'mousePressed', buttons: 2, ...at });
        return session.send('Input.dispatchMouseEvent', { type: 'mouseReleased', buttons: 0, ...at });
      }
    }
  }
}
