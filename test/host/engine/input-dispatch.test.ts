/*
 * Checks how `InputDispatcher` turns shell input into DevTools commands and how it holds events
 * back while the page is busy. The ordering tests use a fake session that leaves commands
 * unanswered until `settle()`, so they can look at what was sent while a move is in hand. The last
 * table checks the commands themselves, one message at a time.
 */
import { describe, expect, it } from 'vitest';
import { InputDispatcher } from '../../../src/host/engine/input-dispatch';
import type { ShellInput } from '../../../src/protocol';
import { FakeSession } from './fake-session';

const move = (x: number): ShellInput => ({
  type: 'input.mouse',
  viewId: 'w',
  kind: 'mouseMoved',
  x,
  y: 10,
  button: 'none',
  buttons: 0,
  clickCount: 0,
  modifiers: 0,
});
/**
 * The cast is needed because the spread of a `ShellInput` no longer tells the compiler which
 * member of the union it is.
 */
const press = (x: number): ShellInput =>
  ({ ...move(x), kind: 'mousePressed', button: 'left', buttons: 1, clickCount: 1 }) as ShellInput;
const wheel = (deltaY: number): ShellInput => ({
  type: 'input.wheel',
  viewId: 'w',
  x: 5,
  y: 6,
  deltaX: 0,
  deltaY,
  modifiers: 0,
});

/** Each command as `type x` (mouse) or `type deltaY` (wheel), in the order sent. */
function shortly(fake: FakeSession): string[] {
  // Wheel commands share the mouse method and are told apart by their `type`. They show the delta
  // because the sum of merged steps is what matters there.
  return fake.sent.map(({ method, params }) => {
    const p = params as { type: string; x?: number; deltaY?: number };
    return method === 'Input.dispatchMouseEvent' ? `${p.type} ${p.type === 'mouseWheel' ? p.deltaY : p.x}` : method;
  });
}

describe('input dispatch', () => {
  it('sends every event at once, and while the page has a move in hand merges the moves after it into the last', () => {
    const fake = new FakeSession(false);
    const input = new InputDispatcher(fake.session);
    // Move 1 goes out at once and stays unanswered. Moves 2, 3 and 4 then share one waiting place,
    // each replacing the one before, so only 4 is left.
    for (const x of [1, 2, 3, 4]) input.dispatch(move(x));
    expect(shortly(fake)).toEqual(['mouseMoved 1']);
    fake.sent[0].settle();
    // The dispatcher reacts to the answer in a microtask, so the check has to wait one turn.
    return Promise.resolve().then(() => {
      expect(shortly(fake)).toEqual(['mouseMoved 1', 'mouseMoved 4']);
    });
  });

  it('keeps a waiting move ahead of a press, and sums waiting wheel steps', async () => {
    const fake = new FakeSession(false);
    const input = new InputDispatcher(fake.session);
    input.dispatch(move(1));
    input.dispatch(move(2));
    // The press does not wait for the answer to move 1, but it pushes the waiting move 2 out
    // first. Otherwise the page would get the press before the pointer had arrived at that place.
    input.dispatch(press(2));
    // Wheel steps are relative, so dropping any would shorten the scroll. They are added up, 10 +
    // 20 + 30 = 60, where moves are replaced.
    input.dispatch(wheel(10));
    input.dispatch(wheel(20));
    input.dispatch(wheel(30));
    expect(shortly(fake)).toEqual(['mouseMoved 1', 'mouseMoved 2', 'mousePressed 2']);
    fake.sent[0].settle();
    await Promise.resolve();
    // The wheel steps waited behind the move in hand, merged into one.
    expect(shortly(fake)).toEqual(['mouseMoved 1', 'mouseMoved 2', 'mousePressed 2', 'mouseWheel 60']);
  });

  it('starts afresh after a reset, when the event in hand may never be answered', () => {
    const fake = new FakeSession(false);
    const input = new InputDispatcher(fake.session);
    input.dispatch(move(1));
    input.dispatch(move(2));
    // Move 1 is not answered in this test. The reset drops the waiting move 2 and ends the wait
    // for move 1, so move 3 goes out straight away.
    input.reset();
    input.dispatch(move(3));
    expect(shortly(fake)).toEqual(['mouseMoved 1', 'mouseMoved 3']);
  });

  // Each row holds a message and the exact commands for it, with the parameters as JSON text. The
  // order of the fields therefore counts as well.
  it.each<[string, ShellInput, string[]]>([
    [
      'a long press as a right button press and release',
      { type: 'input.contextmenu', viewId: 'w', x: 7, y: 8 },
      [
        'Input.dispatchMouseEvent {"type":"mousePressed","buttons":2,"x":7,"y":8,"button":"right","clickCount":1}',
        'Input.dispatchMouseEvent {"type":"mouseReleased","buttons":0,"x":7,"y":8,"button":"right","clickCount":1}',
      ],
    ],
    [
      'the end of a touch with no points',
      { type: 'input.touch', viewId: 'w', kind: 'touchEnd', points: [{ id: 1, x: 1, y: 2 }] },
      ['Input.dispatchTouchEvent {"type":"touchEnd","touchPoints":[]}'],
    ],
    [
      'a touch start with its points',
      { type: 'input.touch', viewId: 'w', kind: 'touchStart', points: [{ id: 1, x: 1, y: 2 }] },
      ['Input.dispatchTouchEvent {"type":"touchStart","touchPoints":[{"id":1,"x":1,"y":2}]}'],
    ],
    [
      'composed text as inserted text',
      { type: 'input.text', viewId: 'w', text: '你好' },
      ['Input.insertText {"text":"你好"}'],
    ],
    [
      'a key with its text and key code',
      { type: 'input.key', viewId: 'w', kind: 'keyDown', key: 'a', code: 'KeyA', text: 'a', keyCode: 65, modifiers: 8 },
      [
        'Input.dispatchKeyEvent {"type":"keyDown","key":"a","code":"KeyA","text":"a","unmodifiedText":"a","windowsVirtualKeyCode":65,"modifiers":8}',
      ],
    ],
  ])('sends %s', (_, message, expected) => {
    const fake = new FakeSession();
    new InputDispatcher(fake.session).dispatch(message);
    expect(fake.lines()).toEqual(expected);
  });
});
