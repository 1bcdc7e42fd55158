import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The application is served by the device from dist/; the device's API lives under /api.
export default defineConfig({
  plugins: [react()],
  root: '.',
  publicDir: 'public',
  build: { outDir: 'dist', emptyOutDir: true },
  server: { proxy: { '/api': 'http://127.0.0.1:8686' } },
});
