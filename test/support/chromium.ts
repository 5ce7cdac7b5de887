import { accessSync, constants } from 'node:fs';
import path from 'node:path';

/** The Chromium the tests drive: VELT_CHROMIUM when set, else the first `chromium` on PATH. */
export function chromiumPath(): string {
  const named = process.env.VELT_CHROMIUM;
  if (named) return named;
  for (const folder of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(folder, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set VELT_CHROMIUM');
}
