import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The device page: the phone and the panel beside it. Built apart from the app.
export default defineConfig({
  root: import.meta.dirname,
  plugins: [react()],
  build: { outDir: '../../dist/device', emptyOutDir: true, target: 'es2022' },
});
