import { isNetworkOwnedHeader } from '../../shared/network-owned-headers';
import { isRecord } from '../../shared/records';

/** Why a text of extra request headers was refused; `name` is the header at fault. */
export type HeadersProblem =
  | { kind: 'json' }
  | { kind: 'not-object' }
  | { kind: 'value-not-text'; name: string }
  | { kind: 'bad-name'; name: string }
  | { kind: 'owned-by-network'; name: string }
  | { kind: 'line-break'; name: string };

export type HeadersCheck = { ok: true; headers: Record<string, string> } | { ok: false; problem: HeadersProblem };

// An HTTP token: what a header field name may consist of.
const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
// CR and LF would let a value start a header of its own; NUL is refused by every HTTP stack.
const FORBIDDEN_IN_VALUE = /[\r\n\0]/;

/**
 * Checks the extra-headers text of a site: a JSON object whose members are
 * header names mapped to text values. The first fault found is reported.
 */
export function checkHttpHeaders(text: string): HeadersCheck {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false, problem: { kind: 'json' } };
  }
  if (!isRecord(parsed)) {
    return { ok: false, problem: { kind: 'not-object' } };
  }
  // A null prototype, so a member named "__proto__" stays a plain member.
  const headers = Object.create(null) as Record<string, string>;
  for (const [name, value] of Object.entries(parsed)) {
    if (!TOKEN.test(name)) return { ok: false, problem: { kind: 'bad-name', name } };
    // The engine would send the site nothing it was given, or something else than was written.
    if (isNetworkOwnedHeader(name)) return { ok: false, problem: { kind: 'owned-by-network', name } };
    if (typeof value !== 'string') return { ok: false, problem: { kind: 'value-not-text', name } };
    if (FORBIDDEN_IN_VALUE.test(value)) return { ok: false, problem: { kind: 'line-break', name } };
    headers[name] = value;
  }
  return { ok: true, headers };
}
