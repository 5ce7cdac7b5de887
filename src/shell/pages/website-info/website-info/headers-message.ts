import type { HeadersProblem } from '../../../../core';

interface Translate {
  t(key: string): string;
}

export const HEADERS_INVALID_KEY = 'website.headers.invalid';
export const HEADERS_OWNED_KEY = 'website.headers.owned';

/** The text shown when the extra-headers text is refused, naming the header at fault. */
export function headersMessage(translator: Translate, problem: HeadersProblem): string {
  const base = translator.t(problem.kind === 'owned-by-network' ? HEADERS_OWNED_KEY : HEADERS_INVALID_KEY);
  return 'name' in problem ? `${base}：${problem.name}` : base;
}
