// Shapes shared by the agent's modules.

/** What the agent may ask of the host over its privileged channel. */
export type AgentRequest =
  | { kind: 'toast'; text: string }
  | { kind: 'prefetch'; urls: string[] }
  | { kind: 'player'; url: string }
  | { kind: 'downloads'; mode: 'report' | 'ignore' | 'default' }
  | { kind: 'console' };

/** Sends one request to the host; never throws. */
export type SendToHost = (message: AgentRequest) => void;

/** Posts one message through the page bridge (the unprivileged channel). */
export type PostToApp = (envelope: { from: string; jsonback: unknown }) => void;

declare global {
  interface Window {
    WEB_SDK_LOADED?: boolean;
    webSDK?: unknown;
    plus?: Record<string, unknown> | null;
    sendStatics?: () => void;
    Dlan?: (result?: unknown) => void;
    DlanComplate?: (result?: unknown) => void;
    veltBridge?: { postMessage(message: { data?: unknown }): void };
  }
}

/** A window with its own constructors (Node, History, ...), which frames do not share. */
export type PageWindow = Window & typeof globalThis;
