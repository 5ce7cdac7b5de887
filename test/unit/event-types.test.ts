/*
 * Pins the entire EVENT_TYPE table, since toEqual fails on a changed code and on an extra or
 * missing name, so a new event needs an entry here too.
 */
import { describe, expect, it } from 'vitest';
import { EVENT_TYPE } from '../../src/core';

describe('the bus event names', () => {
  it('keep the short codes they are raised under, one code per name', () => {
    expect(EVENT_TYPE).toEqual({
      'WEB-MESSAGE': 'e1',
      'HISTORY-STATE': 'e2',
      'POST-MESSAGE': 'e3',
      'WEB-ACTION': 'e4',
      'CREATE-WEBVIEW': 'e5',
      'CLOSE-WINDOW': 'e6',
      'CLOSE-WINDOW-ALL': 'e7',
      loading: 'e8',
      'ACTIVE-WEBVIEW': 'e9',
      'VIDEO-RES': 'e10',
      'WEBVIEW-RESOURCE': 'e11',
    });
  });
});
