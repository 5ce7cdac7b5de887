/*
 * Turns a payload string into a typed agent request, or null. The text passes a bounds check, is
 * read as a JSON record, and its `kind` picks the field checks. Each result is built anew, so
 * extra fields are dropped.
 */
import {
  AGENT_TOASTS,
  DOWNLOAD_MODES,
  MAX_PREFETCH,
  type AgentRequest,
  type DownloadMode,
} from '../../shared/agent-requests';
import { pagePostExcess } from '../../shared/page-post-bounds';
import { readJsonRecord } from '../../shared/records';

/**
 * Typed as plain strings so that `has` accepts unchecked input.
 */
const TOASTS: ReadonlySet<string> = new Set(AGENT_TOASTS);
const MODES: ReadonlySet<string> = new Set(DOWNLOAD_MODES);

function isWebAddress(value: unknown): value is string {
  if (typeof value !== 'string' || value.length > 8192) return false;
  try {
    // A relative address has no base here, so the constructor throws and the answer is false.
    const { protocol } = new URL(value);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The request a payload names, checked field by field; anything else is null, and one past the bounds is named to `refused`. */
export function parseAgentRequest(payload: string, refused?: (reason: string) => void): AgentRequest | null {
  const excess = pagePostExcess(payload);
  if (excess !== null) {
    refused?.(excess);
    return null;
  }
  const fields = readJsonRecord(payload);
  if (!fields) return null;
  switch (fields.kind) {
    case 'toast':
      return typeof fields.text === 'string' && TOASTS.has(fields.text) ? { kind: 'toast', text: fields.text } : null;
    case 'prefetch': {
      if (!Array.isArray(fields.urls)) return null;
      // Filtering comes before the cut, so bad entries use up none of the `MAX_PREFETCH` places.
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
