/** What the page agent may ask of the host through its own channel. */
export type AgentRequest =
  | { kind: 'toast'; text: string }
  | { kind: 'prefetch'; urls: string[] }
  | { kind: 'player'; url: string }
  | { kind: 'downloads'; mode: DownloadMode }
  | { kind: 'console' };

/** How a window's downloads go: reported to the page, dropped silently, or as the window had them. */
export type DownloadMode = 'report' | 'ignore' | 'default';

// A page can shape what the agent's serialiser sees, so only the agent's own texts are shown.
const TOASTS = new Set(['已阻止网页写入剪切板', '已阻止网页重定向']);
const MAX_PREFETCH = 32;
const MODES = new Set<string>(['report', 'ignore', 'default']);

function isWebAddress(value: unknown): value is string {
  if (typeof value !== 'string' || value.length > 8192) return false;
  try {
    const { protocol } = new URL(value);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The request a payload names, checked field by field; anything else is null. */
export function parseAgentRequest(payload: string): AgentRequest | null {
  let message: unknown;
  try {
    message = JSON.parse(payload);
  } catch {
    return null;
  }
  if (typeof message !== 'object' || message === null || Array.isArray(message)) return null;
  const fields = message as Record<string, unknown>;
  switch (fields.kind) {
    case 'toast':
      return typeof fields.text === 'string' && TOASTS.has(fields.text) ? { kind: 'toast', text: fields.text } : null;
    case 'prefetch': {
      if (!Array.isArray(fields.urls)) return null;
      const urls = fields.urls.filter(isWebAddress).slice(0, MAX_PREFETCH);
      return urls.length > 0 ? { kind: 'prefetch', urls } : null;
    }
    case 'player':
      return isWebAddress(fields.url) ? { kind: 'player', url: fields.url } : null;
    case 'downloads':
      return typeof fields.mode === 'string' && MODES.has(fields.mode)
        ? { kind: 'downloads', mode: fields.mode as DownloadMode }
        : null;
    case 'console':
      return { kind: 'console' };
    default:
      return null;
  }
}
