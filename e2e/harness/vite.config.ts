import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// A test-only page (not part of the app's build) that drives the browser's audio
// engine and media session on the device's real files; served from .e2e-harness/.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  publicDir: false,
  logLevel: 'warn',
  build: {
    outDir: fileURLToPath(new URL('../../.e2e-harness', import.meta.url)),
    emptyOutDir: true,
  },
});
