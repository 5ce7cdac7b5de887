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

/** A drawn window as input reaches it: its id, where it is drawn on the shell, how its frame maps. */
export interface InputRegion {
  viewId: string;
  box: Box;
  frame: FrameGeometry | null;
}

export interface SurfaceInputOptions {
  /** Where the windows are drawn; pointer and wheel events are taken here. */
  element: HTMLElement;
  /** A hidden text field that holds the keyboard focus and catches composed text. */
  keyTarget: HTMLTextAreaElement | HTMLInputElement;
  /** The window drawn at a point of the shell's viewport; null over none. */
  regionAt(clientX: number, clientY: number): InputRegion | null;
  /** The window of this id, while it is drawn. */
  regionOf(viewId: string): InputRegion | null;
  /** A press went to this window. */
  pressed(viewId: string): void;
  /** Where keys and composed text go now; null while no window is drawn. */
  keyWindow(): InputRegion | null;
  send(input: ShellInput): void;
  requestFrame: RequestFrame;
  schedule: Schedule;
  /** Pull-to-refresh of the drawn windows, when the platform offers it. */
  pull?: SurfacePull;
}

interface MouseMove extends Point {
  viewId: string;
  buttons: number;
  modifiers: ModifierBits;
}

interface WheelStep extends Point {
  viewId: string;
  deltaX: number;
  deltaY: number;
  modifiers: ModifierBits;
}

/**
 * Turns the surface's pointer, wheel and keyboard events into input for the
 * window under the pointer (a press's window keeps its pointer until it lifts,
 * and takes the keys after it), in that page's coordinates. Nothing here waits for the daemon:
 * input is sent and forgotten. The context menu comes with a right click, or
 * with a press held still (a finger's, a pen's or the mouse's left button).
 */
export function attachSurfaceInput(options: SurfaceInputOptions): () => void {
  const { element, keyTarget, send } = options;
  // The window each pointer went down on: its moves and its release go there.
  const held = new Map<number, string>();
  const regionFor = (event: { pointerId: number; clientX: number; clientY: number }): InputRegion | null => {
    const viewId = held.get(event.pointerId);
    return viewId === undefined ? options.regionAt(event.clientX, event.clientY) : options.regionOf(viewId);
  };
  const toPage = (region: InputRegion, event: { clientX: number; clientY: number }): Point =>
    toPagePoint(event.clientX, event.clientY, region.box, region.frame);
  const toKeyWindow = (make: (viewId: string) => ShellInput): void => {
    const region = options.keyWindow();
    if (region) send(make(region.viewId));
  };

  const sendMouse = (
    viewId: string,
    kind: 'mousePressed' | 'mouseReleased' | 'mouseMoved',
    at: Point,
    button: MouseButton,
    buttons: number,
    clickCount: number,
    modifiers: ModifierBits,
  ): void =>
    send({
      type: 'input.mouse',
      viewId,
      kind,
      x: at.x,
      y: at.y,
      button,
      buttons,
      clickCount,
      modifiers,
    });
  const sendTouch = (
    viewId: string,
    kind: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel',
    points: TouchPoint[],
  ): void => send({ type: 'input.touch', viewId, kind, points });
  const sendContextMenu = (viewId: string, at: Point): void =>
    send({ type: 'input.contextmenu', viewId, x: at.x, y: at.y });
  const sendText = (text: string): void => toKeyWindow((viewId) => ({ type: 'input.text', viewId, text }));

  const moves = new FrameCoalescer<MouseMove>(options.requestFrame, (move) =>
    sendMouse(move.viewId, 'mouseMoved', move, pressedButton(move.buttons), move.buttons, 0, move.modifiers),
  );
  const wheels = new FrameCoalescer<WheelStep>(
    options.requestFrame,
    (step) => send({ type: 'input.wheel', ...step }),
    (earlier, later) =>
      earlier.viewId === later.viewId
        ? { ...later, deltaX: earlier.deltaX + later.deltaX, deltaY: earlier.deltaY + later.deltaY }
        : later,
  );
  // The fingers down all press on the window the first one went down on.
  let touchWindow: string | null = null;
  const touchMoves = new FrameCoalescer<TouchPoint[]>(options.requestFrame, (points) => {
    if (touchWindow) sendTouch(touchWindow, 'touchMove', points);
  });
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
      const region = regionFor({ pointerId, clientX, clientY });
      if (!region) return;
      if (touches.has(pointerId)) {
        // The press turns into the menu: the touches end without a tap.
        touchMoves.clear();
        touches.clear();
        sendTouch(region.viewId, 'touchCancel', []);
        touchWindow = null;
      }
      sendContextMenu(region.viewId, toPage(region, { clientX, clientY }));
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
    const region = touchWindow && event.pointerType !== 'mouse' ? options.regionOf(touchWindow) : regionFor(event);
    // Between the windows the press is the shell's (the tab bar under a surface that covers it).
    if (!region) return;
    event.preventDefault();
    focusKeys(event);
    try {
      (event.target instanceof Element ? event.target : element).setPointerCapture(event.pointerId);
    } catch {
      // A pointer that is already gone cannot be captured; its events still come.
    }
    flushAll();
    held.set(event.pointerId, region.viewId);
    options.pressed(region.viewId);
    const at = toPage(region, event);
    if (event.pointerType !== 'mouse' || event.button === 0) pull?.start(event.pointerId, region.viewId, event.clientY);
    if (event.pointerType === 'mouse') {
      if (event.button === 2) {
        sendContextMenu(region.viewId, at);
        return;
      }
      const count = clicks.press(event.button, event.clientX, event.clientY, event.timeStamp);
      sendMouse(region.viewId, 'mousePressed', at, buttonName(event.button), event.buttons, count, modifierBits(event));
      if (event.button === 0) longPress.start(event.pointerId, event.clientX, event.clientY);
      return;
    }
    touchWindow = region.viewId;
    touches.set(event.pointerId, { id: event.pointerId, x: at.x, y: at.y });
    sendTouch(region.viewId, 'touchStart', [...touches.values()]);
    longPress.start(event.pointerId, event.clientX, event.clientY);
  };

  const onPointerMove = (event: PointerEvent): void => {
    const region = regionFor(event);
    longPress.move(event.pointerId, event.clientX, event.clientY);
    if (!region) return;
    const at = toPage(region, event);
    if (event.pointerType === 'mouse') {
      moves.push({ ...at, viewId: region.viewId, buttons: event.buttons, modifiers: modifierBits(event) });
      return;
    }
    if (!touches.has(event.pointerId)) return;
    touches.set(event.pointerId, { id: event.pointerId, x: at.x, y: at.y });
    touchMoves.push([...touches.values()]);
  };

  const onPointerUp = (event: PointerEvent): void => {
    const viewId = held.get(event.pointerId);
    if (viewId === undefined) return;
    const region = options.regionOf(viewId);
    held.delete(event.pointerId);
    flushAll();
    const heldForMenu = longPress.end(event.pointerId);
    if (heldForMenu || !region) pull?.cancel(event.pointerId);
    else pull?.end(event.pointerId, viewId, event.clientY, pageScale(region.box, region.frame));
    // A window no longer drawn takes its release where it was pressed: the page must see the press end.
    const at = region ? toPage(region, event) : { x: 0, y: 0 };
    if (event.pointerType === 'mouse') {
      if (event.button === 2) return;
      // After a long press the button comes up without a click, as a finger's would: a release of no button
      // ends the press in the engine without the page seeing mouseup or click.
      const button = heldForMenu ? 'none' : buttonName(event.button);
      sendMouse(
        viewId,
        'mouseReleased',
        at,
        button,
        event.buttons,
        heldForMenu ? 0 : clicks.current,
        modifierBits(event),
      );
      return;
    }
    if (!touches.delete(event.pointerId)) return;
    // The points still down; none once the last finger lifts.
    sendTouch(viewId, 'touchEnd', [...touches.values()]);
    if (touches.size === 0) touchWindow = null;
  };

  const onPointerCancel = (event: PointerEvent): void => {
    const viewId = held.get(event.pointerId);
    held.delete(event.pointerId);
    longPress.cancel(event.pointerId);
    pull?.cancel(event.pointerId);
    if (event.pointerType === 'mouse' || viewId === undefined) return;
    if (!touches.has(event.pointerId)) return;
    touchMoves.clear();
    touches.clear();
    touchWindow = null;
    sendTouch(viewId, 'touchCancel', []);
  };

  const onWheel = (event: WheelEvent): void => {
    const region = options.regionAt(event.clientX, event.clientY);
    if (!region) return;
    event.preventDefault();
    const scale = pageScale(region.box, region.frame);
    wheels.push({
      ...toPage(region, event),
      viewId: region.viewId,
      deltaX: wheelPixels(event.deltaX, event.deltaMode, region.box.height) * scale,
      deltaY: wheelPixels(event.deltaY, event.deltaMode, region.box.height) * scale,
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
    toKeyWindow((viewId) => ({ ...input, viewId }));
  };
  const onKeyUp = (event: KeyboardEvent): void => {
    if (composing || isPasteShortcut(event)) return;
    const input = keyUpInput(event);
    if (input) toKeyWindow((viewId) => ({ ...input, viewId }));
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
