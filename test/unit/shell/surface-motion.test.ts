import { describe, expect, it } from 'vitest';
import { DEFAULT_ANIMATION_MS, surfaceAnimation } from '../../../src/shell/surface/animations';
import type { AnimationPhase } from '../../../src/shell/surface/animations';
import { LongPressDetector } from '../../../src/shell/surface/long-press';
import { ShownWindow } from '../../../src/shell/surface/shown-window';
import type { WindowChange } from '../../../src/shell/surface/shown-window';

/** Timers the test runs by hand: nothing here depends on the clock. */
function manualTimers() {
  const timers: Array<{ callback: () => void; delayMs: number; cancelled: boolean }> = [];
  return {
    schedule: (callback: () => void, delayMs: number) => {
      const timer = { callback, delayMs, cancelled: false };
      timers.push(timer);
      return () => (timer.cancelled = true);
    },
    /** Runs every timer still due, as if its delay had passed. */
    elapse: () => {
      for (const timer of timers.splice(0)) if (!timer.cancelled) timer.callback();
    },
    get delays() {
      return timers.filter((timer) => !timer.cancelled).map((timer) => timer.delayMs);
    },
  };
}

describe('long press', () => {
  type Step = ['down' | 'move' | 'up' | 'cancel', number, number?, number?] | ['wait'];

  function play(steps: Step[]): { presses: Array<[number, number]>; ups: boolean[]; delays: number[] } {
    const timers = manualTimers();
    const presses: Array<[number, number]> = [];
    const ups: boolean[] = [];
    const detector = new LongPressDetector((x, y) => presses.push([x, y]), { schedule: timers.schedule });
    let delays: number[] = [];
    for (const step of steps) {
      if (step[0] === 'wait') {
        delays = [...delays, ...timers.delays];
        timers.elapse();
      } else if (step[0] === 'down') detector.start(step[1], step[2] ?? 0, step[3] ?? 0);
      else if (step[0] === 'move') detector.move(step[1], step[2] ?? 0, step[3] ?? 0);
      else if (step[0] === 'up') ups.push(detector.end(step[1]));
      else detector.cancel(step[1]);
    }
    return { presses, ups, delays };
  }

  it.each<[string, Step[], Array<[number, number]>, boolean[]]>([
    ['held still', [['down', 1, 50, 60], ['wait'], ['up', 1]], [[50, 60]], [true]],
    ['held with a small drift', [['down', 1, 50, 60], ['move', 1, 56, 64], ['wait'], ['up', 1]], [[50, 60]], [true]],
    ['a tap', [['down', 1, 50, 60], ['up', 1], ['wait']], [], [false]],
    ['a drag', [['down', 1, 50, 60], ['move', 1, 50, 90], ['wait'], ['up', 1]], [], [false]],
    ['cancelled by the system', [['down', 1, 50, 60], ['cancel', 1], ['wait']], [], []],
    [
      'a second finger down',
      [['down', 1, 50, 60], ['down', 2, 90, 90], ['wait'], ['up', 2], ['up', 1]],
      [],
      [false, false],
    ],
    ['another pointer moving', [['down', 1, 50, 60], ['move', 7, 300, 300], ['wait'], ['up', 1]], [[50, 60]], [true]],
    [
      'two presses, the first a tap',
      [['down', 1, 10, 10], ['up', 1], ['down', 2, 20, 20], ['wait'], ['up', 2]],
      [[20, 20]],
      [false, true],
    ],
  ])('%s', (_, steps, presses, ups) => {
    const result = play(steps);
    expect(result.presses).toEqual(presses);
    expect(result.ups).toEqual(ups);
  });

  it('waits about half a second', () => {
    expect(play([['down', 1, 0, 0], ['wait']]).delays).toEqual([500]);
  });
});

describe('animation names', () => {
  it.each<[string, AnimationPhase, string]>([
    ['zoom-out', 'show', 'surface-enter-zoom'],
    ['zoom-in', 'hide', 'surface-leave-zoom'],
    ['fade-out', 'hide', 'surface-leave-fade'],
    ['fade-in', 'show', 'surface-enter-fade'],
    ['fade-out', 'show', 'surface-enter-fade'],
    ['slide-in-right', 'show', 'surface-enter-slide-right'],
    ['slide-out-right', 'hide', 'surface-leave-slide-right'],
    ['slide-in-left', 'show', 'surface-enter-slide-left'],
    ['slide-in-bottom', 'show', 'surface-enter-slide-bottom'],
    ['slide-out-top', 'hide', 'surface-leave-slide-top'],
    ['pop-in', 'show', 'surface-enter-slide-right'],
    ['pop-out', 'hide', 'surface-leave-slide-right'],
    ['zoom-fade-out', 'show', 'surface-enter-zoom-fade'],
    ['zoom-fade-in', 'hide', 'surface-leave-zoom-fade'],
  ])('plays %s on %s as %s', (name, phase, className) => {
    expect(surfaceAnimation(name, phase, 300)).toEqual({ className, durationMs: 300 });
  });

  it.each<[string, string | undefined, number | undefined]>([
    ['none', 'none', 300],
    ['no name', undefined, 300],
    ['an unknown name', 'spin-around', 300],
    ['a name of the object prototype', 'constructor', 300],
    ['no time', 'fade-out', 0],
    ['a negative time', 'fade-out', -5],
    ['an endless time', 'fade-out', Infinity],
  ])('plays nothing for %s', (_, name, durationMs) => {
    expect(surfaceAnimation(name, 'show', durationMs)).toBeNull();
  });

  it('takes a default time when none is given', () => {
    expect(surfaceAnimation('fade-in', 'show')?.durationMs).toBe(DEFAULT_ANIMATION_MS);
  });
});

describe('the window drawn', () => {
  const a = { id: 'a' };
  const b = { id: 'b' };
  const c = { id: 'c' };
  type Change = WindowChange<{ id: string }>;
  const show = (view: { id: string }, animation?: string): Change => ({
    kind: 'show',
    view,
    animation,
    durationMs: 300,
  });
  const hide = (view: { id: string }, animation?: string): Change => ({
    kind: 'hide',
    view,
    animation,
    durationMs: 300,
  });
  const close = (view: { id: string }): Change => ({ kind: 'close', view });

  /** The transitions as short text: "current | enter | leave". */
  function run(changes: Change[]): string[] {
    const shown = new ShownWindow<{ id: string }>();
    return changes.map((change) => {
      const transition = shown.apply(change);
      if (!transition) return '-';
      const part = (entry: { view: { id: string }; animation: { className: string } | null } | null) =>
        entry ? `${entry.view.id}${entry.animation ? ` ${entry.animation.className}` : ''}` : '';
      return `${transition.current?.id ?? ''} | ${part(transition.enter)} | ${part(transition.leave)}`;
    });
  }

  it.each<[string, Change[], string[]]>([
    ['a window shown', [show(a, 'zoom-out')], ['a | a surface-enter-zoom | ']],
    ['the drawn window shown again (every touch does)', [show(a), show(a, 'zoom-out')], ['a | a | ', '-']],
    [
      'switching: the old one hides, the new one shows',
      [show(a), hide(a, 'fade-out'), show(b, 'zoom-out')],
      ['a | a | ', ' |  | a surface-leave-fade', 'b | b surface-enter-zoom | '],
    ],
    [
      'switching the other way round: the new one shows first',
      [show(a), show(b, 'zoom-out'), hide(a, 'fade-out')],
      ['a | a | ', 'b | b surface-enter-zoom | ', '-'],
    ],
    [
      'the drawn window hidden over another visible one',
      [show(a), show(b), hide(b, 'slide-out-right')],
      ['a | a | ', 'b | b | ', 'a |  | b surface-leave-slide-right'],
    ],
    ['a window hidden that was never shown', [hide(a, 'fade-out')], ['-']],
    ['the drawn window closed', [show(a), show(b), close(b)], ['a | a | ', 'b | b | ', 'a |  | b']],
    ['a window below closed', [show(a), show(b), close(a), hide(b)], ['a | a | ', 'b | b | ', '-', ' |  | b']],
    [
      'a window shown again after others',
      [show(a), show(b), show(c), show(a, 'fade-in')],
      ['a | a | ', 'b | b | ', 'c | c | ', 'a | a surface-enter-fade | '],
    ],
  ])('%s', (_, changes, transitions) => {
    expect(run(changes)).toEqual(transitions);
  });
});
