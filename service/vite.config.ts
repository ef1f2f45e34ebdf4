import { defineConfig } from 'vite';

// The service as a deployment runs it: one ES module, dist/service/cli.js, run by node with the
// production dependencies alone (left as imports, never bundled), no TypeScript loader.
export default defineConfig({
  root: import.meta.dirname,
  // Nothing of the app's build settings: the service takes its own at start.
  define: { SERVICE_BUILT: 'true' },
  build: {
    ssr: 'cli.ts',
    outDir: '../dist/service',
    emptyOutDir: true,
    target: 'node20',
    minify: false,
    sourcemap: true,
    rollupOptions: { output: { entryFileNames: 'cli.js' } },
  },
  ssr: { target: 'node' },
});
