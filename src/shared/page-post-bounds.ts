// How much a page may post towards the app, through the page bridge or its
// agent, checked in the page and again in the engine. A page's envelopes and
// the agent's reports are a few levels of small records; anything past these
// is a page trying to fill the daemon's memory or its log.

/** What the page bridge sends instead of a post past the bounds, so the engine can say so. */
export const PAGE_POST_REFUSED = 'refused';

/** Nesting of arrays and objects in a post's JSON text. */
export const MAX_PAGE_POST_DEPTH = 64;
/** Characters of a post's JSON text (1 MiB). */
export const MAX_PAGE_POST_CHARS = 1_048_576;

/**
 * Why a post's JSON text is past the bounds, or null when it is within them.
 * Reads the text once, without parsing it, so no depth a page writes can
 * overflow a stack.
 */
export function pagePostExcess(text: string): string | null {
  if (text.length > MAX_PAGE_POST_CHARS) return `longer than ${MAX_PAGE_POST_CHARS} characters`;
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i += 1; // a backslash escapes the next character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      depth += 1;
      if (depth > MAX_PAGE_POST_DEPTH) return `nested deeper than ${MAX_PAGE_POST_DEPTH} levels`;
    } else if (c === 0x7d || c === 0x5d) {
      depth -= 1;
    }
  }
  return null;
}
