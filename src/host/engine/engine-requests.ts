import type { ReplyOf, ShellRequest } from '../../protocol';
import type { EngineWindow } from './engine-window';

/** What the shell asks of the page engine. */
export type EngineRequest = Extract<
  ShellRequest,
  { type: `webview.${string}` | `engine.${string}` | `cookies.${string}` }
>;

/** Calls on a window there is; making and closing one are the engine's own, since they change its windows. */
export type WindowRequest = Exclude<
  Extract<EngineRequest, { viewId: string }>,
  { type: 'webview.create' | 'webview.close' }
>;

/** The requests the engine answers itself. */
export type EngineOwnRequest = Exclude<EngineRequest, WindowRequest>;

/** One handler per message type: a type added without one fails the type check. */
export type HandlerTable<M extends { type: string }, A extends unknown[] = [], R = Promise<unknown>> = {
  readonly [K in M['type']]: (message: Extract<M, { type: K }>, ...args: A) => R;
};

/** What the engine answers a request with: its reply, or nothing where the reply only says it is done. */
export type EngineReply<K extends EngineRequest['type']> = K extends unknown
  ? ReplyOf<K> extends undefined
    ? // A handler that only waits for its work ends without a value.
      // eslint-disable-next-line @typescript-eslint/no-invalid-void-type
      void
    : ReplyOf<K>
  : never;

/** One handler per request type, each answering with that type's reply. */
export type ReplyTable<M extends EngineRequest, A extends unknown[] = []> = {
  readonly [K in M['type']]: (message: Extract<M, { type: K }>, ...args: A) => Promise<EngineReply<K>>;
};

/** Hands a message to the handler of its type. */
export function dispatch<M extends { type: string }, A extends unknown[], R>(
  table: HandlerTable<M, A, R>,
  message: M,
  ...args: A
): R {
  // The table holds, for each type, a handler of messages of that type: this message's takes it.
  const handler = table[message.type as M['type']] as unknown as (message: M, ...args: A) => R;
  return handler(message, ...args);
}

/** Answers a request by the handler of its type. */
export function answer<M extends EngineRequest, A extends unknown[]>(
  table: ReplyTable<M, A>,
  message: M,
  ...args: A
): Promise<EngineReply<M['type']>> {
  // As in `dispatch`: the handler of this message's type takes it and answers with its reply.
  const handler = table[message.type as M['type']] as unknown as (
    message: M,
    ...args: A
  ) => Promise<EngineReply<M['type']>>;
  return handler(message, ...args);
}

/** A call carried out in the window's order, after every call before it. */
function inTurn<M, R>(step: (message: M, window: EngineWindow) => R | Promise<R>) {
  return (message: M, window: EngineWindow): Promise<R> => window.enqueue(async () => step(message, window));
}

/** How each call on a window is carried out. */
export const WINDOW_CALLS: ReplyTable<WindowRequest, [EngineWindow]> = {
  'webview.scripts': inTurn(({ files }, window) => window.setScripts(files)),
  'webview.eval': inTurn(({ script }, window) => window.evaluate(script)),
  'webview.load': inTurn(({ url, httpFallback }, window) => window.load(url, httpFallback === true)),
  'webview.reload': inTurn((_, window) => window.reload()),
  'webview.back': inTurn((_, window) => window.go(-1)),
  'webview.forward': inTurn((_, window) => window.go(1)),
  'webview.show': inTurn((_, window) => window.show()),
  'webview.hide': inTurn((_, window) => window.hide()),
  'webview.pause': inTurn((_, window) => window.pause()),
  'webview.resume': inTurn((_, window) => window.resume()),
  'webview.style': inTurn(({ style }, window) => window.setStyle(style)),
  'webview.urlRule': inTurn(({ rule }, window) => window.setUrlRule(rule)),
  'webview.history': inTurn((_, window) => window.history()),
  'webview.draw': inTurn((_, window) => window.draw()),
  // A boolean, never trusted further: anything else counts as denied.
  'webview.geolocation': inTurn(({ enabled }, window) => window.setGeolocation(enabled === true)),
  // Answers jump the queue: a page held by its dialog would hold up every call before them.
  'webview.dialogAnswer': ({ dialogId, accept, promptText }, window) =>
    window.answerDialog(dialogId, accept, promptText),
  'webview.filesChosen': ({ chooserId, files }, window) => window.chooseFiles(chooserId, files),
  'webview.pickerAnswer': ({ pickerId, choice }, window) => window.answerPicker(pickerId, choice),
};

export function isWindowRequest(message: EngineRequest): message is WindowRequest {
  return Object.hasOwn(WINDOW_CALLS, message.type);
}
