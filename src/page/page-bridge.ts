// The page bridge: the one way a page reaches the app. The engine wraps this
// file in a scope holding `__veltSend`, the binding it captured and removed
// from the page's globals before any page script ran, so pages can post only
// through the frozen operation below, and only in its one message form.

import { PAGE_POST_REFUSED, pagePostExcess } from '../shared/page-post-bounds';

declare const __veltSend: (payload: string) => void;

interface BridgeMessage {
  /** The envelope handed to the app. */
  data?: unknown;
}

// Taken before any page script runs, which may replace the globals.
const stringify = JSON.stringify;
const StackOverflow = RangeError;
const REFUSED = stringify({ name: PAGE_POST_REFUSED });

function postMessage(message: BridgeMessage): void {
  const data = typeof message === 'object' && message !== null ? message.data : undefined;
  let payload: string;
  try {
    payload = stringify({ name: 'postMessage', arg: data });
  } catch (error) {
    // Too deep for the stack: the engine notes it. Cyclic or otherwise unserialisable: nothing the app could read.
    if (error instanceof StackOverflow) __veltSend(REFUSED);
    return;
  }
  // Past the bounds it need not cross at all; the engine only hears that one was refused.
  __veltSend(pagePostExcess(payload) === null ? payload : REFUSED);
}

if (!('veltBridge' in globalThis)) {
  Object.defineProperty(globalThis, 'veltBridge', {
    value: Object.freeze({ postMessage }),
    enumerable: false,
    configurable: false,
    writable: false,
  });
}
