/*
 * Checks how a message from the host becomes events on the window manager's bus. One helper
 * listens, posts a message and returns what was raised, and the tests compare that record with the
 * expected events. The sender named in the envelope decides which events follow, and the payload
 * travels with them.
 */
import { describe, expect, it } from 'vitest';
import { EVENT_TYPE } from '../../src/core';
import { freshBrowser } from './support/fresh-core';

/** Every bus event the window manager raises for one bridge message, by name, in order. */
async function eventsFor(name: string, arg: unknown) {
  const { webview, platform } = await freshBrowser();
  const raised: Array<[string, unknown]> = [];
  // The four listeners push into one array, which keeps the order between different events and not
  // just within one.
  for (const event of ['WEB-MESSAGE', 'HISTORY-STATE', 'POST-MESSAGE', 'WEB-ACTION'] as const) {
    webview.on(EVENT_TYPE[event], (value: unknown) => raised.push([event, value]));
  }
  // The result is returned without waiting after this, so the events must be raised while the
  // message is being posted.
  platform.hostMessages.post({ name, arg, webviewId: 'w1' });
  return raised;
}

describe('routing host messages to the bus', () => {
  const statistics = { action: 'statistics', scriptCount: 2 };
  const history = { action: 'historyState', data: { url: 'http://127.0.0.1/a' } };
  const report = { type: 'A', from: 'web', hostname: 'h', className: '', text: 't', href: 'x' };

  // For webdata, the historyState action adds a second event, which carries the inner data instead
  // of the whole payload.
  it.each([
    ['an agent report raises WEB-MESSAGE', { from: 'webdata', jsonback: statistics }, [['WEB-MESSAGE', statistics]]],
    [
      'a history change raises WEB-MESSAGE, then HISTORY-STATE with its data',
      { from: 'webdata', jsonback: history },
      [
        ['WEB-MESSAGE', history],
        ['HISTORY-STATE', history.data],
      ],
    ],
    [
      'a long-press report raises POST-MESSAGE, then WEB-ACTION',
      { from: 'web', jsonback: report },
      [
        ['POST-MESSAGE', report],
        ['WEB-ACTION', report],
      ],
    ],
    ['a missing payload becomes an empty record', { from: 'webdata' }, [['WEB-MESSAGE', {}]]],
    [
      'a payload that is not a record becomes an empty record',
      { from: 'web', jsonback: 'x' },
      [
        ['POST-MESSAGE', {}],
        ['WEB-ACTION', {}],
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
