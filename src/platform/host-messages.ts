/** A message a page posted through the page bridge. */
export interface HostMessage {
  /** The bridge's message name; page posts arrive as "postMessage". */
  name: string;
  /** What the page posted. */
  arg: unknown;
  /** The web view it came from. */
  webviewId: string;
}

export interface HostMessageChannel {
  subscribe(listener: (message: HostMessage) => void): () => void;
}
