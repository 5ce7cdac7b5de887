import { accessSync, constants } from 'node:fs';
import path from 'node:path';

/** The Chromium to run: the one named, else VELT_CHROMIUM, else the first on PATH; null when there is none. */
export function findChromium(named: string | null, env: NodeJS.ProcessEnv = process.env): string | null {
  const executable = (file: string): boolean => {
    try {
      accessSync(file, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  };
  if (named) return executable(named) ? path.resolve(named) : null;
  if (env.VELT_CHROMIUM) return executable(env.VELT_CHROMIUM) ? env.VELT_CHROMIUM : null;
  for (const folder of (env.PATH ?? '').split(path.delimiter)) {
    if (!folder) continue;
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = path.join(folder, name);
      if (executable(candidate)) return candidate;
    }
  }
  return null;
}
