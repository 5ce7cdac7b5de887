import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// Scripts that run inside web pages: one self-contained classic script each,
// written into the static folder the windows load them from. Pick one with
// VELT_PAGE_SCRIPT; the build script builds each in turn.
const scripts: Record<string, string> = {
  'web-sdk': 'VeltWebSdk',
  'page-bridge': 'VeltPageBridge',
  'form-pickers': 'VeltFormPickers',
  'worker-shield': 'VeltWorkerShield',
};
const script = process.env.VELT_PAGE_SCRIPT ?? 'web-sdk';
const globalName = scripts[script];
if (!globalName) throw new Error(`unknown page script ${script}`);

export default defineConfig({
  build: {
    outDir: fileURLToPath(new URL('./static/sdk', import.meta.url)),
    emptyOutDir: false,
    minify: false,
    lib: {
      entry: fileURLToPath(new URL(`./src/page/${script}.ts`, import.meta.url)),
      formats: ['iife'],
      name: globalName,
      fileName: () => `${script}.js`,
    },
  },
});
