// The page bridge: the one way a page reaches the app. The engine wraps this
// file in a scope holding `__veltSend`, the binding it captured and removed
// from the page's globals before any page script ran, so pages can post only
// through the frozen operation below, and only in its one message form.

declare const __veltSend: (payload: string) => void;

interface BridgeMessage {
  /** The envelope handed to the app. */
  data?: unknown;
}

function postMessage(message: BridgeMessage): void {
  const data = typeof message === 'object' && message !== null ? message.data : undefined;
  let payload: string;
  try {
    payload = JSON.stringify({ name: 'postMessage', arg: data });
  } catch {
    // Cyclic or otherwise unserialisable: there is nothing the app could read.
    return;
  }
  __veltSend(payload);
}

if (!('veltBridge' in globalThis)) {
  Object.defineProperty(globalThis, 'veltBridge', {
    value: Object.freeze({ postMessage }),
    enumerable: false,
    configurable: false,
    writable: false,
  });
}
