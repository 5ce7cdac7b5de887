// The developer console a site's "dev" switch starts in its pages: eruda, shipped beside the
// page scripts so the engine reads it from the app's static folder, never from a CDN.
import { copyFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';

const root = path.join(import.meta.dirname, '..');
const target = path.join(root, 'static', 'sdk');
mkdirSync(target, { recursive: true });
copyFileSync(path.join(root, 'node_modules', 'eruda', 'eruda.js'), path.join(target, 'eruda.js'));
