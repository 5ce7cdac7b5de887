// Shapes shared by the agent's modules.
import type { AgentRequest } from '../../shared/agent-requests';
import type { PageEnvelope } from '../../shared/page-messages';

export type { AgentRequest };

/** Sends one request to the host; never throws. */
export type SendToHost = (message: AgentRequest) => void;

/** Posts one message through the page bridge (the unprivileged channel). */
export type PostToApp = (envelope: PageEnvelope) => void;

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
