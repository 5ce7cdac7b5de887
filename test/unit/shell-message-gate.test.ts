/*
 * Runs shell messages through parseShellMessage and checks what the gate takes, refuses and
 * strips. One whole sample per message type is the base: it must come back unchanged, and
 * spoilings derives changed copies that each say whether they are still allowed. Hand-written
 * cases then cover ranges, odd type names and the request id that a refusal carries. The last
 * block reads schemas directly, to fix the wording of their reasons.
 */
import { describe, expect, it } from 'vitest';
import { INPUT_SCHEMAS, REQUEST_SCHEMAS } from '../../src/protocol/shell-schemas';
import { parseShellMessage, type ShellMessage } from '../../src/protocol';
import { listOf, number, record, text } from '../../src/protocol/wire-schema';
import { shellMessageSamples, spoilings } from '../support/shell-message-samples';

const samples = Object.values(shellMessageSamples('w1'));
const spoilt = samples.flatMap(spoilings);

describe("the daemon's gate for shell messages", () => {
  it('has a sample for every message type it knows', () => {
    // The sorted lists must match exactly, so a schema added without a sample fails here. The two
    // tests that follow reach a type only through its sample.
    expect(samples.map((sample) => sample.message.type).sort()).toEqual(
      [...Object.keys(REQUEST_SCHEMAS), ...Object.keys(INPUT_SCHEMAS)].sort(),
    );
  });

  it.each(samples.map((sample) => [sample.message.type, sample.message] as const))(
    'takes a whole %s as it came',
    (_, message) => {
      expect(parseShellMessage(JSON.stringify(message))).toEqual({ ok: true, message });
    },
  );

  it.each(
    spoilt.map(
      (entry) => [entry.type, entry.path, entry.spoiling, entry.allowed ? 'taken' : 'refused', entry.text] as const,
    ),
  )('%s with %s %s is %s', (_type, _path, _spoiling, outcome, message) => {
    const allowed = outcome === 'taken';
    const reading = parseShellMessage(message);
    expect(reading.ok).toBe(allowed);
    // Reasons are written to the log, where one entry is one line, so a line break taken over from
    // the message must not survive.
    if (!reading.ok) expect(reading.reason).not.toMatch(/[\r\n]/);
  });

  it.each([
    ['a touch with null points', { points: null }],
    ['a touch with points as a text', { points: 'x' }],
    ['a touch with a null point', { points: [null] }],
    ['a touch without points', { points: undefined }],
  ])('refuses %s', (_, change) => {
    // JSON.stringify leaves out a key whose value is undefined, so the last case sends a touch
    // with no points at all.
    const reading = parseShellMessage(
      JSON.stringify({ type: 'input.touch', viewId: 'w1', kind: 'touchStart', ...change }),
    );
    expect(reading).toMatchObject({ ok: false, reason: expect.stringContaining('points') });
  });

  const base = shellMessageSamples('w1');
  // Each case copies a whole sample and changes one part, so a refusal can only come from that
  // part. The casts to never let the compiler accept values that the types rule out.
  it.each<[string, ShellMessage]>([
    ['a null viewport', { ...base['engine.viewport'].message, viewport: null as never }],
    [
      'a viewport of no width',
      { ...base['engine.viewport'].message, viewport: { width: 0, height: 800, deviceScaleFactor: 1 } },
    ],
    [
      'a viewport wider than any screen',
      { ...base['engine.viewport'].message, viewport: { width: 1e6, height: 800, deviceScaleFactor: 1 } },
    ],
    [
      'a fractional viewport',
      { ...base['engine.viewport'].message, viewport: { width: 400.5, height: 800, deviceScaleFactor: 1 } },
    ],
    [
      'no device scale',
      { ...base['engine.viewport'].message, viewport: { width: 400, height: 800, deviceScaleFactor: 0 } },
    ],
    ['a fractional request id', { ...base['cookies.clear'].message, id: 1.5 }],
    ['modifier bits beyond Shift', { ...base['input.key'].message, modifiers: 16 }],
    ['a key code beyond a byte', { ...base['input.key'].message, keyCode: 256 }],
    ['a negative click count', { ...base['input.mouse'].message, clickCount: -1 }],
    ['pressed buttons beyond forward', { ...base['input.mouse'].message, buttons: 32 }],
    ['a point far off any screen', { ...base['input.contextmenu'].message, x: 2e6 }],
    ['a scroll step beyond any screen', { ...base['input.wheel'].message, deltaY: -1e7 }],
    ['an unknown mouse kind', { ...base['input.mouse'].message, kind: 'mouseWheel' as never }],
    ['an unknown folder', { ...base['folders.read'].message, folder: 'home' as never }],
    ['a picker choice of no kind', { ...base['webview.pickerAnswer'].message, choice: { kind: 'other' } as never }],
    ['a negative option index', { ...base['webview.pickerAnswer'].message, choice: { kind: 'select', indexes: [-1] } }],
    [
      'an HTTP method other than GET and POST',
      { ...base['http.fetch'].message, request: { ...base['http.fetch'].message.request, method: 'PUT' as never } },
    ],
  ])('refuses %s', (_, message) => {
    expect(parseShellMessage(JSON.stringify(message)).ok).toBe(false);
  });

  // Plain objects inherit toString and __proto__, so a bare lookup in a schema table would find
  // something for them. Only a table's own keys may count as message types.
  it.each([
    ['no JSON', '{'],
    ['a list', '[]'],
    ['no type', '{"id":1}'],
    ['an unknown type', '{"type":"webview.explode","id":1,"viewId":"w1"}'],
    ['a type named after a property every object has', '{"type":"toString","id":1}'],
    ['a type named after the prototype', '{"type":"__proto__","id":1}'],
  ])('refuses %s', (_, message) => {
    expect(parseShellMessage(message)).toMatchObject({ ok: false });
  });

  it("gives a refused request's id back, so its refusal can be its reply", () => {
    expect(parseShellMessage('{"type":"engine.viewport","id":12,"viewport":null}')).toMatchObject({
      ok: false,
      requestId: 12,
    });
    // Input gets no reply, so an id sent along with it is not handed back, although this message
    // lacks its text and is refused too.
    expect(parseShellMessage('{"type":"input.text","id":12,"viewId":"w1"}')).not.toHaveProperty('requestId');
  });

  it('passes on only the fields a message type has', () => {
    const reading = parseShellMessage(
      JSON.stringify({
        ...base['engine.viewport'].message,
        extra: 1,
        viewport: { width: 400, height: 800, deviceScaleFactor: 2, x: 1 },
      }),
    );
    // Unknown fields cause no refusal; they are dropped at both depths, extra at the top and x
    // within the viewport.
    expect(reading).toEqual({
      ok: true,
      message: { type: 'engine.viewport', id: 7, viewport: { width: 400, height: 800, deviceScaleFactor: 2 } },
    });
  });

  it('keeps a header named "__proto__" a plain header', () => {
    // JSON.parse makes __proto__ an own key. In an object literal it would set the prototype
    // instead, and a string there is ignored, so the header would be lost before the gate saw it.
    const request = {
      ...base['http.fetch'].message.request,
      headers: JSON.parse('{"__proto__":"x"}') as Record<string, string>,
    };
    const reading = parseShellMessage(JSON.stringify({ ...base['http.fetch'].message, request }));
    expect(reading.ok).toBe(true);
    if (reading.ok && reading.message.type === 'http.fetch') {
      // Copying headers by plain assignment would run into the prototype setter and lose this one,
      // so both the prototype and the own key are checked.
      expect(Object.getPrototypeOf(reading.message.request.headers)).toBe(Object.prototype);
      expect(Object.hasOwn(reading.message.request.headers, '__proto__')).toBe(true);
    }
  });
});

describe('wire schemas', () => {
  const point = record({ x: number({ min: 0, max: 10 }), name: text });
  // The schema is read directly because JSON text cannot carry NaN. The second argument of read is
  // the label that a reason starts with; field names are added to it, giving "p".x here.
  it.each([
    [{ x: Number.NaN, name: 'a' }, '"p".x: a number in [0, 10] expected, got NaN'],
    [{ x: Infinity, name: 'a' }, '"p".x: a number in [0, 10] expected, got Infinity'],
    [{ x: 11, name: 'a' }, '"p".x: a number in [0, 10] expected, got the number 11'],
    [{ name: 'a' }, '"p".x: missing'],
    [{ x: 1, name: null }, '"p".name: a text expected, got null'],
    [[], '"p": a record expected, got a list'],
  ])('says which field is wrong: %j', (value, reason) => {
    expect(point.read(value, '"p"')).toEqual({ ok: false, reason });
  });

  it('names the list item that is wrong', () => {
    // The first item is good, so the reason must point at index 1.
    expect(listOf(point).read([{ x: 1, name: 'a' }, null], 'points')).toEqual({
      ok: false,
      reason: 'points[1]: a record expected, got null',
    });
  });
});
