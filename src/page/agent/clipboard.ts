// Writes to the clipboard: counted, and refused while the shield is up.
import type { Kept } from './kept';
import { disguise, replaceMethod } from './native';
import type { StatisticsCounter } from './statistics';
import { CLIPBOARD_BLOCKED_TOAST } from '../../shared/agent-requests';
import type { SendToHost, PageWindow } from './types';

/**
 * Puts wrappers before execCommand and the async clipboard's write methods. The flag `allowed`,
 * fixed when they are installed, decides whether a write goes on to the engine or ends in the
 * shared refusal, which counts it and sends the host a toast.
 */
export function guardClipboard(
  win: PageWindow,
  kept: Kept,
  counter: StatisticsCounter,
  send: SendToHost,
  allowed: boolean,
): void {
  'use strict';
  const refuse = (): void => {
    counter.addClip();
    send({ kind: 'toast', text: CLIPBOARD_BLOCKED_TOAST });
  };
  const docProto = win.Document.prototype;
  replaceMethod(docProto, 'execCommand', (self, args, execCommand) => {
    // Command names ignore case, so "Copy" has to match as "copy" does.
    const command = String(args[0]).toLowerCase();
    if (!allowed && (command === 'copy' || command === 'cut')) {
      refuse();
      return false;
    }
    if (allowed) counter.addClip();
    return kept.apply(execCommand, self, args);
  });

  const clipProto = win.Clipboard?.prototype;
  // Without the async API, the execCommand wrapper above already stands.
  if (!clipProto) return;
  for (const name of ['writeText', 'write'] as const) {
    const original = clipProto[name];
    if (typeof original !== 'function') continue;
    // A method taken from an object literal bears the computed name and, like a native one, is no
    // constructor.
    const wrapped = {
      [name](this: Clipboard, ...args: unknown[]): Promise<unknown> {
        if (!allowed) {
          refuse();
          return Promise.resolve(false);
        }
        counter.addClip();
        return kept.apply(original, this, args) as Promise<unknown>;
      },
    }[name];
    clipProto[name] = disguise(wrapped, original) as never;
  }
}
