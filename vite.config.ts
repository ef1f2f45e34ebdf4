import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import { buildSettingsDefine } from './src/kernel/buildSettings/buildSettingsDefine.ts';

// Two entry pages: the main instance and the overlay instance. Each gets its own chunk graph,
// so the overlay never pulls in screens, the router or charts.
export default defineConfig({
  plugins: [react()],
  // Relative asset addresses: the host serves the pages under /app/.
  base: './',
  define: buildSettingsDefine(process.env),
  build: {
    outDir: 'dist/app',
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        overlay: resolve(import.meta.dirname, 'overlay.html'),
      },
    },
  },
});
