import type { HeadersProblem } from '../../../../core';

interface Translate {
  t(key: string): string;
}

export const HEADERS_INVALID_KEY = 'website.headers.invalid';

/** The text shown when the extra-headers text is refused, naming the header at fault. */
export function headersMessage(translator: Translate, problem: HeadersProblem): string {
  const base = translator.t(HEADERS_INVALID_KEY);
  return 'name' in problem ? `${base}：${problem.name}` : base;
}
