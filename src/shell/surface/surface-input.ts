import type { ModifierBits, MouseButton, ShellInput, TouchPoint } from '../../protocol';
import type { Box, FrameGeometry, Point } from './frame-mapping';
import { pageScale, toPagePoint } from './frame-mapping';
import { isPasteShortcut, keyDownInput, keyUpInput, modifierBits } from './key-input';
import type { Schedule } from './long-press';
import { LongPressDetector } from './long-press';
import type { RequestFrame } from './pointer-input';
import { buttonName, ClickCounter, FrameCoalescer, pressedButton, wheelPixels } from './pointer-input';
import type { SurfacePull } from './pull-gesture';
import { PullGesture } from './pull-gesture';

export interface SurfaceInputOptions {
  /** Where the frames are drawn; pointer and wheel events are taken here. */
  element: HTMLElement;
  /** A hidden text field that holds the keyboard focus and catches composed text. */
  keyTarget: HTMLTextAreaElement | HTMLInputElement;
  /** The window that input goes to now; null while none is drawn. */
  target(): string | null;
  frame(): FrameGeometry | null;
  send(input: ShellInput): void;
  requestFrame: RequestFrame;
  schedule: Schedule;
  /** Pull-to-refresh of the drawn window, when the platform offers it. */
  pull?: SurfacePull;
}

interface MouseMove extends Point {
  buttons: number;
  modifiers: ModifierBits;
}

interface WheelStep extends Point {
  deltaX: number;
  deltaY: number;
  modifiers: ModifierBits;
}

/**
 * Turns the surface's pointer, wheel and keyboard events into input for the
 * drawn window, in the page's coordinates. Nothing here waits for the daemon:
 * input is sent and forgotten. The context menu comes with a right click, or
 * with a press held still (a finger's, a pen's or the mouse's left button).
 */
export function attachSurfaceInput(options: SurfaceInputOptions): () => void {
  const { element, keyTarget, send } = options;
  const box = (): Box => {
    const rect = element.getBoundingClientRect();
    return { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
  };
  const toPage = (event: { clientX: number; clientY: number }): Point =>
    toPagePoint(event.clientX, event.clientY, box(), options.frame());
  const toWindow = (make: (viewId: string) => ShellInput): void => {
    const viewId = options.target();
    if (viewId) send(make(viewId));
  };

  const sendMouse = (
    kind: 'mousePressed' | 'mouseReleased' | 'mouseMoved',
    at: Point,
    button: MouseButton,
    buttons: number,
    clickCount: number,
    modifiers: ModifierBits,
  ): void =>
    toWindow((viewId) => ({
      type: 'input.mouse',
      viewId,
      kind,
      x: at.x,
      y: at.y,
      button,
      buttons,
      clickCount,
      modifiers,
    }));
  const sendTouch = (kind: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel', points: TouchPoint[]): void =>
    toWindow((viewId) => ({ type: 'input.touch', viewId, kind, points }));
  const sendContextMenu = (at: Point): void =>
    toWindow((viewId) => ({ type: 'input.contextmenu', viewId, x: at.x, y: at.y }));
  const sendText = (text: string): void => toWindow((viewId) => ({ type: 'input.text', viewId, text }));

  const moves = new FrameCoalescer<MouseMove>(options.requestFrame, (move) =>
    sendMouse('mouseMoved', move, pressedButton(move.buttons), move.buttons, 0, move.modifiers),
  );
  const wheels = new FrameCoalescer<WheelStep>(
    options.requestFrame,
    (step) => toWindow((viewId) => ({ type: 'input.wheel', viewId, ...step })),
    (earlier, later) => ({ ...later, deltaX: earlier.deltaX + later.deltaX, deltaY: earlier.deltaY + later.deltaY }),
  );
  const touchMoves = new FrameCoalescer<TouchPoint[]>(options.requestFrame, (points) => sendTouch('touchMove', points));
  const flushAll = (): void => {
    moves.flush();
    wheels.flush();
    touchMoves.flush();
  };

  const clicks = new ClickCounter();
  const pull = options.pull ? new PullGesture(options.pull) : null;
  const touches = new Map<number, TouchPoint>();
  const longPress = new LongPressDetector(
    (clientX, clientY, pointerId) => {
      if (touches.has(pointerId)) {
        // The press turns into the menu: the touches end without a tap.
        touchMoves.clear();
        touches.clear();
        sendTouch('touchCancel', []);
      }
      sendContextMenu(toPage({ clientX, clientY }));
    },
    { schedule: options.schedule },
  );

  const focusKeys = (event: PointerEvent): void => {
    // The text catcher sits where the user pressed, so an input method's window opens near there.
    const rect = element.getBoundingClientRect();
    keyTarget.style.left = `${Math.max(0, event.clientX - rect.left)}px`;
    keyTarget.style.top = `${Math.max(0, event.clientY - rect.top)}px`;
    keyTarget.focus({ preventScroll: true });
  };

  const onPointerDown = (event: PointerEvent): void => {
    event.preventDefault();
    focusKeys(event);
    try {
      element.setPointerCapture(event.pointerId);
    } catch {
      // A pointer that is already gone cannot be captured; its events still come.
    }
    flushAll();
    const at = toPage(event);
    if (event.pointerType !== 'mouse' || event.button === 0)
      pull?.start(event.pointerId, options.target(), event.clientY);
    if (event.pointerType === 'mouse') {
      if (event.button === 2) {
        sendContextMenu(at);
        return;
      }
      const count = clicks.press(event.button, event.clientX, event.clientY, event.timeStamp);
      sendMouse('mousePressed', at, buttonName(event.button), event.buttons, count, modifierBits(event));
      if (event.button === 0) longPress.start(event.pointerId, event.clientX, event.clientY);
      return;
    }
    touches.set(event.pointerId, { id: event.pointerId, x: at.x, y: at.y });
    sendTouch('touchStart', [...touches.values()]);
    longPress.start(event.pointerId, event.clientX, event.clientY);
  };

  const onPointerMove = (event: PointerEvent): void => {
    const at = toPage(event);
    longPress.move(event.pointerId, event.clientX, event.clientY);
    if (event.pointerType === 'mouse') {
      moves.push({ ...at, buttons: event.buttons, modifiers: modifierBits(event) });
      return;
    }
    if (!touches.has(event.pointerId)) return;
    touches.set(event.pointerId, { id: event.pointerId, x: at.x, y: at.y });
    touchMoves.push([...touches.values()]);
  };

  const onPointerUp = (event: PointerEvent): void => {
    flushAll();
    const heldForMenu = longPress.end(event.pointerId);
    if (heldForMenu) pull?.cancel(event.pointerId);
    else pull?.end(event.pointerId, options.target(), event.clientY, pageScale(box(), options.frame()));
    if (event.pointerType === 'mouse') {
      if (event.button === 2) return;
      // After a long press the button comes up without a click, as a finger's would: a release of no button
      // ends the press in the engine without the page seeing mouseup or click.
      const button = heldForMenu ? 'none' : buttonName(event.button);
      sendMouse(
        'mouseReleased',
        toPage(event),
        button,
        event.buttons,
        heldForMenu ? 0 : clicks.current,
        modifierBits(event),
      );
      return;
    }
    if (!touches.delete(event.pointerId)) return;
    // The points still down; none once the last finger lifts.
    sendTouch('touchEnd', [...touches.values()]);
  };

  const onPointerCancel = (event: PointerEvent): void => {
    longPress.cancel(event.pointerId);
    pull?.cancel(event.pointerId);
    if (event.pointerType === 'mouse') return;
    if (!touches.has(event.pointerId)) return;
    touchMoves.clear();
    touches.clear();
    sendTouch('touchCancel', []);
  };

  const onWheel = (event: WheelEvent): void => {
    event.preventDefault();
    const surface = box();
    const scale = pageScale(surface, options.frame());
    wheels.push({
      ...toPage(event),
      deltaX: wheelPixels(event.deltaX, event.deltaMode, surface.height) * scale,
      deltaY: wheelPixels(event.deltaY, event.deltaMode, surface.height) * scale,
      modifiers: modifierBits(event),
    });
  };

  const onContextMenu = (event: Event): void => event.preventDefault();

  let composing = false;
  const onKeyDown = (event: KeyboardEvent): void => {
    if (composing || isPasteShortcut(event)) return;
    const input = keyDownInput(event);
    if (!input) return;
    // The key is the page's: the shell neither types it into its catcher nor acts on it.
    event.preventDefault();
    flushAll();
    toWindow((viewId) => ({ ...input, viewId }));
  };
  const onKeyUp = (event: KeyboardEvent): void => {
    if (composing || isPasteShortcut(event)) return;
    const input = keyUpInput(event);
    if (input) toWindow((viewId) => ({ ...input, viewId }));
  };
  const takeText = (text: string): void => {
    keyTarget.value = '';
    if (text) sendText(text);
  };
  const onCompositionStart = (): void => {
    composing = true;
  };
  const onCompositionEnd = (event: CompositionEvent): void => {
    composing = false;
    takeText(event.data || keyTarget.value);
  };
  // Text that arrives without keys of its own: a paste, an emoji picker, dictation.
  const onInput = (event: Event): void => {
    if (composing || (event as InputEvent).isComposing) return;
    takeText(keyTarget.value);
  };

  const listeners: Array<[EventTarget, string, EventListener, AddEventListenerOptions?]> = [
    [element, 'pointerdown', onPointerDown as EventListener],
    [element, 'pointermove', onPointerMove as EventListener],
    [element, 'pointerup', onPointerUp as EventListener],
    [element, 'pointercancel', onPointerCancel as EventListener],
    [element, 'wheel', onWheel as EventListener, { passive: false }],
    [element, 'contextmenu', onContextMenu],
    [keyTarget, 'keydown', onKeyDown as EventListener],
    [keyTarget, 'keyup', onKeyUp as EventListener],
    [keyTarget, 'compositionstart', onCompositionStart],
    [keyTarget, 'compositionend', onCompositionEnd as EventListener],
    [keyTarget, 'input', onInput],
  ];
  for (const [target, name, listener, listenerOptions] of listeners) {
    target.addEventListener(name, listener, listenerOptions);
  }
  return () => {
    for (const [target, name, listener] of listeners) target.removeEventListener(name, listener);
    moves.clear();
    wheels.clear();
    touchMoves.clear();
  };
}
