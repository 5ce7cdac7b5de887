import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// Third-party data for tests and benchmarks lives beside the project, never in it (it is served
// from loopback, never bundled): `VELT_CORPUS` names its folder, else `../shared/corpus`.
const FOLDER =
  process.env.VELT_CORPUS ?? path.resolve(fileURLToPath(new URL('../../..', import.meta.url)), 'shared', 'corpus');
const EASYLIST_FILE = path.join(FOLDER, 'easylist.txt');

/** Whether the copy of the most used filter list is there; the tests that need it are skipped without it. */
export const HAS_EASYLIST = existsSync(EASYLIST_FILE);

/** The copy of easylist, or an empty text when it is not there. */
export const EASYLIST = HAS_EASYLIST ? readFileSync(EASYLIST_FILE, 'utf8') : '';

export const NO_EASYLIST = `no copy of easylist at ${EASYLIST_FILE} (set VELT_CORPUS)`;
