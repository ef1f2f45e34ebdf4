import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

const outDir = join(import.meta.dirname, '../../dist/console');

/**
 * Brotli and gzip copies beside each text file of the build, made once here at their best levels,
 * so the service sends the one a browser asks for without compressing anything per request.
 */
function precompress(): Plugin {
  // The directory this build writes to: a caller (the emulator, a bench) may give its own.
  let built = outDir;
  return {
    name: 'console-precompress',
    apply: 'build',
    configResolved(config) {
      built = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        readdirSync(dir, { withFileTypes: true }).flatMap((entry) => (entry.isDirectory() ? walk(join(dir, entry.name)) : [join(dir, entry.name)]));
      for (const file of walk(built).filter((f) => /\.(js|css|html|svg|json)$/.test(f))) {
        const body = readFileSync(file);
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
        );
        writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
      }
    },
  };
}

// The guardian console: a page of the service at /console/, built apart from the app, so none
// of the app's build settings (its signing secret among them) can reach a public page.
export default defineConfig({
  root: import.meta.dirname,
  base: '/console/',
  plugins: [react(), precompress()],
  build: { outDir, emptyOutDir: true, target: 'es2022', assetsDir: 'assets', chunkSizeWarningLimit: 600 },
});
