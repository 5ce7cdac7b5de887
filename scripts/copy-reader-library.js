// The reader library (Mozilla's Readability), shipped in the app's static folder so windows run it
// from there, with its licence beside it.
import { copyFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';

const root = path.join(import.meta.dirname, '..');
const source = path.join(root, 'node_modules', '@mozilla', 'readability');
const target = path.join(root, 'static', 'sdk', 'readmod');
mkdirSync(target, { recursive: true });
copyFileSync(path.join(source, 'Readability.js'), path.join(target, 'Readability.js'));
copyFileSync(path.join(source, 'LICENSE.md'), path.join(target, 'LICENSE.md'));
