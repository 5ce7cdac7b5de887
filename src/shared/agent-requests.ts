// The page agent's privileged channel to the host: what it may ask.

/** How a window's downloads go: reported to the page, dropped silently, or as the window had them. */
export type DownloadMode = 'report' | 'ignore' | 'default';

export const DOWNLOAD_MODES: readonly DownloadMode[] = ['report', 'ignore', 'default'];

/** What the page agent may ask of the host through its own channel. */
export type AgentRequest =
  | { kind: 'toast'; text: string }
  | { kind: 'prefetch'; urls: string[] }
  | { kind: 'player'; url: string }
  | { kind: 'downloads'; mode: DownloadMode }
  | { kind: 'console' };

// The only toasts the agent may ask for: a page can shape what it sends, so
// the host shows no other text.
export const CLIPBOARD_BLOCKED_TOAST = '已阻止网页写入剪切板';
export const REDIRECT_BLOCKED_TOAST = '已阻止网页重定向';
export const AGENT_TOASTS: readonly string[] = [CLIPBOARD_BLOCKED_TOAST, REDIRECT_BLOCKED_TOAST];

/** At most this many addresses per prefetch request. */
export const MAX_PREFETCH = 32;
