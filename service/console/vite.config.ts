import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The guardian console: a page of the service at /console/, built apart from the app, so none
// of the app's build settings (its signing secret among them) can reach a public page.
export default defineConfig({
  root: import.meta.dirname,
  base: '/console/',
  plugins: [react()],
  // One script of React, the router and the modal stack's animations, about 165 kB gzipped.
  build: { outDir: '../../dist/console', emptyOutDir: true, target: 'es2022', assetsDir: 'assets', chunkSizeWarningLimit: 600 },
});
