import { describe, expect, it } from 'vitest';
import { freshBrowser } from './support/fresh-core';

/** Every bus event the window manager raises for one bridge message, in order. */
async function eventsFor(name: string, arg: unknown) {
  const { webview, platform } = await freshBrowser();
  const raised: Array<[string, unknown]> = [];
  for (const code of ['e1', 'e2', 'e3', 'e4'] as const) {
    webview.on(code, (value: unknown) => raised.push([code, value]));
  }
  platform.hostMessages.post({ name, arg, webviewId: 'w1' });
  return raised;
}

describe('routing host messages to the bus', () => {
  const statistics = { action: 'statistics', scriptCount: 2 };
  const history = { action: 'historyState', data: { url: 'http://127.0.0.1/a' } };
  const report = { type: 'A', from: 'web', hostname: 'h', className: '', text: 't', href: 'x' };

  it.each([
    ['an agent report raises e1', { from: 'webdata', jsonback: statistics }, [['e1', statistics]]],
    [
      'a history change raises e1, then e2 with its data',
      { from: 'webdata', jsonback: history },
      [
        ['e1', history],
        ['e2', history.data],
      ],
    ],
    [
      'a long-press report raises e3, then e4',
      { from: 'web', jsonback: report },
      [
        ['e3', report],
        ['e4', report],
      ],
    ],
    ['a missing payload becomes an empty record', { from: 'webdata' }, [['e1', {}]]],
    [
      'a payload that is not a record becomes an empty record',
      { from: 'web', jsonback: 'x' },
      [
        ['e3', {}],
        ['e4', {}],
      ],
    ],
    ['another sender raises nothing', { from: 'elsewhere', jsonback: statistics }, []],
    ['an envelope that is not a record raises nothing', 'webdata', []],
  ])('%s', async (_label, envelope, expected) => {
    expect(await eventsFor('postMessage', envelope)).toEqual(expected);
  });

  it('ignores messages of any other name', async () => {
    expect(await eventsFor('somethingElse', { from: 'webdata', jsonback: statistics })).toEqual([]);
  });
});
