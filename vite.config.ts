import { readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { defaultClientConditions, defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/** Every file below `dir`, as paths from the site's root ("/assets/…"). */
function filesBelow(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => `/${relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/')}`);
}

/**
 * The service worker that keeps the app's shell for offline use: built from
 * src/service_worker/shell_worker.ts to /sw.js (a fixed name, so the browser finds
 * it again), with /shell-files.json listing the build's files for it to keep.
 */
function shellWorker(publicDir: string): Plugin {
  return {
    name: 'zelora-shell-worker',
    apply: 'build',
    buildStart() {
      this.emitFile({ type: 'chunk', id: 'src/service_worker/shell_worker.ts', fileName: 'sw.js' });
    },
    generateBundle(_options, bundle) {
      const built = Object.keys(bundle)
        .filter((name) => name !== 'sw.js' && !name.endsWith('.map') && name !== 'index.html')
        .map((name) => `/${name}`);
      const files = ['/', ...built, ...filesBelow(publicDir)].sort();
      this.emitFile({
        type: 'asset',
        fileName: 'shell-files.json',
        source: JSON.stringify({ files: [...new Set(files)] }),
      });
    },
  };
}

// The application is served by the device from dist/; the device's API lives under /api.
export default defineConfig({
  plugins: [react(), shellWorker('public')],
  // rxjs's ES2015 build (its default is ES5): classes of its own rather than tslib's helpers, and smaller.
  resolve: { conditions: ['es2015', ...defaultClientConditions] },
  root: '.',
  publicDir: 'public',
  build: { outDir: 'dist', emptyOutDir: true },
  server: { proxy: { '/api': 'http://127.0.0.1:8686' } },
});
