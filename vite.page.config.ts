import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// Scripts that run inside web pages: one self-contained classic script each,
// written into the static folder the windows load them from.
export default defineConfig({
  build: {
    outDir: fileURLToPath(new URL('./static/sdk', import.meta.url)),
    emptyOutDir: false,
    minify: false,
    lib: {
      entry: fileURLToPath(new URL('./src/page/web-sdk.ts', import.meta.url)),
      formats: ['iife'],
      name: 'VeltWebSdk',
      fileName: () => 'web-sdk.js',
    },
  },
});
