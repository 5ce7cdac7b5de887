/*
 * Checks that modal requests become Vant dialog options with HTML turned off, so markup in a
 * message shows as text.
 */
import { describe, expect, it } from 'vitest';
import { dialogOptions } from '../../../src/shell/components/dialog-options';

describe('modal dialog options', () => {
  // The cancel button shows unless showCancel is false. An empty confirmText is left out, while an
  // empty title is kept.
  it.each([
    [
      { title: '退出', message: '是否退出应用？' },
      { title: '退出', message: '是否退出应用？', allowHtml: false, showCancelButton: true },
    ],
    [
      { message: '<img src=x onerror=alert(1)>', showCancel: false, confirmText: '好' },
      { message: '<img src=x onerror=alert(1)>', allowHtml: false, showCancelButton: false, confirmButtonText: '好' },
    ],
    [
      { title: '', message: 'm', confirmText: '', cancelText: '不' },
      { title: '', message: 'm', allowHtml: false, showCancelButton: true, cancelButtonText: '不' },
    ],
  ])('maps %j to text-only Vant options', (options, vant) => {
    expect(dialogOptions(options)).toEqual(vant);
  });
});
