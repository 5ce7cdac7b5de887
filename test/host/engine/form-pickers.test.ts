/*
 * Drives an engine through `EngineHarness` and checks both halves of the picker exchange: a
 * control opened by input becomes a `webview.picker` message, and a `webview.pickerAnswer` changes
 * the page. A test opens a window on a fixture, marks the harness log, sends input and waits for
 * that window's picker message after the mark. The message's `pickerId` then goes back with the
 * answer, and the page is probed for its value and the events it recorded. The tests share one
 * engine, and windows are closed after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { DaemonMessage, FormPickerChoice, ShellInput } from '../../../src/protocol';
import { EngineHarness } from './engine-harness';

// The form controls' pop-ups go to the shell: the engine opens none of its own, reports the
// control the user opened, and applies the shell's choice to that control only.

type PickerMessage = Extract<DaemonMessage, { type: 'webview.picker' }>;

/**
 * Assigned in `beforeAll` and shared by the helpers below, so none of them may run while the test
 * file is still being collected.
 */
let h: EngineHarness;
/**
 * Numbers the windows so that no two tests share a view id. Tests that open another fixture than
 * `pickers` raise it themselves.
 */
let serial = 0;

beforeAll(async () => {
  h = await EngineHarness.start();
});

afterEach(() => h.closeWindows());

afterAll(async () => {
  // The `?.` covers a start that failed and left `h` unset: the teardown then adds no error of its
  // own to the real one.
  await h?.stop();
});

async function openFixture(): Promise<string> {
  serial += 1;
  const id = `pickers-${serial}`;
  await h.open(id, 'pickers');
  return id;
}

/**
 * Returns a type guard, so a search of the log yields a `PickerMessage` without a cast. The view
 * id is part of the test because the log is the harness's, not one window's.
 */
function isPicker(viewId: string) {
  return (message: DaemonMessage): message is PickerMessage =>
    message.type === 'webview.picker' && message.viewId === viewId;
}

function tap(viewId: string, x: number, y: number): void {
  for (const kind of ['mousePressed', 'mouseReleased'] as const) {
    // `buttons` is what is held once the event has happened: 1 while the left button is down, 0
    // after its release. `button` names the one that changed and is `left` both times.
    const buttons = kind === 'mousePressed' ? 1 : 0;
    h.engine.input({ type: 'input.mouse', viewId, kind, x, y, button: 'left', buttons, clickCount: 1, modifiers: 0 });
  }
}

function touch(viewId: string, x: number, y: number): void {
  h.engine.input({ type: 'input.touch', viewId, kind: 'touchStart', points: [{ id: 1, x, y }] });
  // The finger has left the surface by now, so the end carries no points.
  h.engine.input({ type: 'input.touch', viewId, kind: 'touchEnd', points: [] });
}

function press(viewId: string, key: string, code: string, keyCode: number, modifiers = 0): void {
  // Only the space yields text here. Enter and ArrowDown go out without a `text` field at all,
  // since the spread below adds the field only when there is something in it.
  const text = key === ' ' ? ' ' : undefined;
  const down: ShellInput = {
    type: 'input.key',
    viewId,
    kind: 'keyDown',
    key,
    code,
    keyCode,
    modifiers,
    ...(text ? { text } : {}),
  };
  h.engine.input(down);
  h.engine.input({ type: 'input.key', viewId, kind: 'keyUp', key, code, keyCode, modifiers });
}

/**
 * Key input goes to whatever has the focus, so this returns only after the page itself names the
 * control as its active element. A `press` sent earlier could land elsewhere.
 */
async function focus(viewId: string, control: string): Promise<void> {
  await h.call({ type: 'webview.eval', viewId, script: `document.getElementById(${JSON.stringify(control)}).focus()` });
  await h.probeUntil(viewId, `document.activeElement.id === ${JSON.stringify(control)}`);
}

/** Opens a control's pop-up with a tap on it and returns what the shell was told. */
async function opened(viewId: string, y: number): Promise<PickerMessage> {
  // Marked before the tap: a message that arrives before `waitFor` starts looking is still found,
  // while one from an earlier pop-up of the same window is not taken for this one.
  const since = h.mark();
  tap(viewId, 150, y);
  return h.waitFor(isPicker(viewId), since);
}

/**
 * As `opened`, for a control of a frame the page has just added: the engine may drop a press that
 * comes before the frame's first drawing, so tap again, as a person would, until it answers.
 */
async function openedOnceDrawn(viewId: string, y: number): Promise<PickerMessage> {
  // One mark serves all the tries, so a late answer to an earlier tap counts as well.
  const since = h.mark();
  // Twenty taps with 250 ms after each give the frame about five seconds before the test fails.
  for (let tries = 0; tries < 20; tries += 1) {
    tap(viewId, 150, y);
    await new Promise((resolve) => setTimeout(resolve, 250));
    const found = h.log.slice(since).find(isPicker(viewId));
    if (found) return found;
  }
  throw new Error('the control never opened');
}

/**
 * A `null` choice is a cancel. The returned promise rejects when the engine no longer takes
 * answers for `pickerId`, which the tests use to show that a pop-up is spent or replaced.
 */
function answer(viewId: string, pickerId: string, choice: FormPickerChoice | null): Promise<unknown> {
  return h.call({ type: 'webview.pickerAnswer', viewId, pickerId, choice });
}

// Where the fixture's controls are (each 40 px high, 50 px apart).
const AT = { fruit: 20, other: 70, many: 120, day: 170, colour: 220, opener: 270 } as const;

describe('opening a control', () => {
  it("reports a select's options, groups and labels as the page has them, and opens no pop-up of the engine's", async () => {
    const id = await openFixture();
    const { picker } = await opened(id, AT.fruit);
    // `index` counts options only, and groups carry none: Lemon is the sixth entry but has index
    // 3. Its `disabled` is true like that of its group Sour, so the shell need not work that out,
    // and the last label keeps its angle brackets as plain text.
    expect(picker).toEqual({
      kind: 'select',
      title: 'Fruit of the day',
      multiple: false,
      items: [
        { kind: 'option', index: 0, label: 'choose', disabled: false, selected: true, grouped: false },
        { kind: 'group', label: 'Sweet', disabled: false },
        { kind: 'option', index: 1, label: 'Apple', disabled: false, selected: false, grouped: true },
        { kind: 'option', index: 2, label: 'Fig', disabled: true, selected: false, grouped: true },
        { kind: 'group', label: 'Sour', disabled: true },
        { kind: 'option', index: 3, label: 'Lemon', disabled: true, selected: false, grouped: true },
        { kind: 'option', index: 4, label: '<b>bold</b>', disabled: false, selected: false, grouped: false },
      ],
    });
    // The press still focuses the control, as the engine's own would.
    expect(await h.probe(id, `[document.getElementById('fruit').matches(':open'), document.activeElement.id]`)).toEqual(
      [false, 'fruit'],
    );
  });

  // Each row gives a way of opening a control and the fields of the picker that matter for it. The
  // opener may be synchronous or not, so the test awaits it in either case.
  it.each<[string, (id: string) => Promise<void> | void, Record<string, unknown>]>([
    ['a touch on a select', (id) => touch(id, 150, AT.other), { kind: 'select', multiple: false }],
    [
      'Space on a focused select',
      async (id) => {
        // The key events name no control, so the select has to hold the focus first.
        await focus(id, 'other');
        press(id, ' ', 'Space', 32);
      },
      { kind: 'select' },
    ],
    [
      'Enter on a focused select',
      async (id) => {
        await focus(id, 'other');
        press(id, 'Enter', 'Enter', 13);
      },
      { kind: 'select' },
    ],
    [
      'Alt+ArrowDown on a focused select',
      async (id) => {
        await focus(id, 'other');
        // The final 1 is the modifier value for Alt. Without it this would be a plain ArrowDown,
        // which is another gesture.
        press(id, 'ArrowDown', 'ArrowDown', 40, 1);
      },
      { kind: 'select' },
    ],
    ['a tap on a multiple select', (id) => tap(id, 150, AT.many), { kind: 'select', multiple: true, title: 'Many' }],
    [
      'a tap on a date input',
      (id) => tap(id, 150, AT.day),
      { kind: 'date', value: '2024-02-29', min: '2000-01-01', max: '2030-12-31', step: '' },
    ],
    ['a tap on a colour input', (id) => tap(id, 150, AT.colour), { kind: 'color', value: '#336699', title: 'Colour' }],
    ["the page's showPicker() in a tap's handler", (id) => tap(id, 150, AT.opener), { kind: 'select', title: '' }],
  ])('%s asks the shell', async (_, open, expected) => {
    const id = await openFixture();
    const since = h.mark();
    await open(id);
    const { picker } = await h.waitFor(isPicker(id), since);
    // Only the fields a row lists are compared, so `items` and the like may differ freely here.
    // The first test covers a select in full.
    expect(picker).toMatchObject(expected);
    // Counts open elements across the whole document, so a pop-up of the engine's on some other
    // control would fail this too.
    expect(await h.probe(id, `[...document.querySelectorAll(':open')].length`)).toBe(0);
  });
});

describe('the answer', () => {
  // The columns are the case, the control asked for, the shell's answer, the control's value
  // afterwards and the events the page saw. An empty event list means the answer was accepted as a
  // call but changed nothing, so the page must not hear `input` or `change`.
  it.each<[string, keyof typeof AT, FormPickerChoice | null, string, string[]]>([
    ['an option', 'fruit', { kind: 'select', indexes: [1] }, 'apple', ['input:fruit=apple', 'change:fruit=apple']],
    ['the option already chosen', 'fruit', { kind: 'select', indexes: [0] }, '', []],
    ['a disabled option', 'fruit', { kind: 'select', indexes: [2] }, '', []],
    ["a disabled group's option", 'fruit', { kind: 'select', indexes: [3] }, '', []],
    ['no option there is', 'fruit', { kind: 'select', indexes: [99] }, '', []],
    ['a cancel', 'fruit', null, '', []],
    ['a value for a select', 'fruit', { kind: 'value', value: 'apple' }, '', []],
    // A disabled option keeps the state the page gave it.
    [
      'options of a multiple select',
      'many',
      { kind: 'select', indexes: [1] },
      'green,blue',
      ['input:many=green,blue', 'change:many=green,blue'],
    ],
    [
      'a date',
      'day',
      { kind: 'value', value: '2025-01-02' },
      '2025-01-02',
      ['input:day=2025-01-02', 'change:day=2025-01-02'],
    ],
    ['no date at all', 'day', { kind: 'value', value: 'soon' }, '2024-02-29', []],
    [
      'a colour',
      'colour',
      { kind: 'value', value: '#ff0000' },
      '#ff0000',
      ['input:colour=#ff0000', 'change:colour=#ff0000'],
    ],
  ])(
    'of %s is applied to the asked control only, with input and change as a real choice',
    async (_, control, choice, value, events) => {
      const id = await openFixture();
      const { pickerId } = await opened(id, AT[control]);
      await answer(id, pickerId, choice);
      // A multiple select's `value` gives only its first selected option, so the selected values
      // are joined instead. That is how `green,blue` comes about.
      const read = `(c) => c.multiple ? [...c.selectedOptions].map((o) => o.value).join(',') : c.value`;
      // `other` is read along with the asked control: it must still be `one`, or the answer has
      // leaked to a control nobody opened.
      expect(
        await h.probe(
          id,
          `[(${read})(document.getElementById(${JSON.stringify(control)})), document.getElementById('other').value, window.events]`,
        ),
      ).toEqual([value, 'one', events]);
      // Answered once: a second answer to the same pop-up finds none.
      await expect(answer(id, pickerId, { kind: 'select', indexes: [1] })).rejects.toThrow();
    },
  );

  it('goes only to the latest pop-up, and to nothing once its control left the document', async () => {
    const id = await openFixture();
    const first = await opened(id, AT.fruit);
    // Opening the second control replaces the first pop-up, so the first id is refused from here
    // on even though its control is still in the page.
    const second = await opened(id, AT.other);
    await expect(answer(id, first.pickerId, { kind: 'select', indexes: [1] })).rejects.toThrow();
    await h.call({ type: 'webview.eval', viewId: id, script: `document.getElementById('other').remove()` });
    // Unlike the stale id above, this answer is not rejected. The pop-up is still the latest, but
    // with its control gone there is nothing to apply the choice to.
    await answer(id, second.pickerId, { kind: 'select', indexes: [1] });
    expect(await h.probe(id, `[document.getElementById('fruit').value, window.events]`)).toEqual(['', []]);
  });
});

describe('a frame of the page', () => {
  it("has its controls' pop-ups shown and answered as the page's own", async () => {
    serial += 1;
    const id = `pickers-${serial}`;
    await h.open(id, 'pickers-frame');
    // The frame loads after the page around it, and its controls can be tapped only once its own
    // document is there.
    await h.probeUntil(id, `frames[0] && frames[0].document.readyState === 'complete'`);
    // The frame is 100 px down the page.
    const { pickerId, picker } = await opened(id, 100 + AT.fruit);
    expect(picker).toMatchObject({ kind: 'select', title: 'Fruit of the day' });
    // Option 4 is the one labelled `<b>bold</b>`, whose value is `tag`.
    await answer(id, pickerId, { kind: 'select', indexes: [4] });
    // Value and events are both read from the frame's window. The frame's document is the one that
    // holds the control, so the events have to fire there.
    expect(await h.probe(id, `[frames[0].document.getElementById('fruit').value, frames[0].events]`)).toEqual([
      'tag',
      ['input:fruit=tag', 'change:fruit=tag'],
    ]);
  });
});

describe('documents made after the first input', () => {
  it('take the first press on a control: a page a tapped link led to, and a frame the page added since', async () => {
    serial += 1;
    const id = `pickers-${serial}`;
    await h.open(id, 'pickers-link');
    // Taken before the link is tapped, so that both waits below see the new page's title and load
    // and not those of the page with the link.
    const since = h.mark();
    tap(id, 150, 50);
    await h.waitForTitle(id, 'pickers', since);
    await h.waitForEvent(id, 'loaded', since);
    // A single tap has to do here: the page has finished loading, so a lost first press would be a
    // failure and is not retried.
    expect((await opened(id, AT.fruit)).picker).toMatchObject({ kind: 'select', title: 'Fruit of the day' });

    // The iframe sits exactly 400 px down the page, which puts its `other` select at 400 + 70 =
    // 470.
    await h.probe(
      id,
      `document.body.append(Object.assign(document.createElement('iframe'), {
        src: 'pickers.html',
        style: 'position: absolute; top: 400px; left: 0; width: 360px; height: 300px; border: 0',
      }))`,
    );
    await h.probeUntil(id, `frames[0] && frames[0].document.readyState === 'complete'`);
    // Arrays are compared with their length, so the picker must hold these two options and no
    // more. That tells the frame's `other` from the page's `fruit`.
    expect((await openedOnceDrawn(id, 400 + AT.other)).picker).toMatchObject({
      kind: 'select',
      items: [{ label: 'one' }, { label: 'two' }],
    });
  });
});

describe("the page's own scripts", () => {
  it('can neither open a pop-up of the shell without the user nor reach the binding or the answer', async () => {
    const id = await openFixture();
    const since = h.mark();
    // Events made by a script are not marked as the user's (`isTrusted` is false), whatever their
    // type and target. The probe sends the kinds that open a control when they are real, and then
    // looks for traces of the engine's helpers in the page's own globals.
    const found = await h.probe(
      id,
      `(() => {
        const other = document.getElementById('other');
        other.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 }));
        other.dispatchEvent(new MouseEvent('click', { bubbles: true }));
        other.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, key: ' ' }));
        other.dispatchEvent(new CustomEvent('velt:showpicker'));
        return [
          window.showPickerUnasked(),
          typeof VeltFormPickers,
          Object.getOwnPropertyNames(window).filter((name) => name.startsWith('veltPickers')),
        ];
      })()`,
    );
    // `typeof` yields `undefined` for a name that was not declared, so this checks for absence
    // without throwing. The empty list means that no property of `window` carries the prefix.
    expect(found).toEqual(['NotAllowedError', 'undefined', []]);
    // The next pop-up the shell hears of is the one the user opens.
    const next = await opened(id, AT.day);
    expect(next.picker.kind).toBe('date');
    // The mark was taken before the scripts ran. One message in all, the date input's, shows that
    // the events above produced none, not even a late one.
    expect(h.log.slice(since).filter(isPicker(id))).toHaveLength(1);
  });
});
