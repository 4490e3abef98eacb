import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

const src = fileURLToPath(new URL('./src/', import.meta.url));

export default defineConfig({
  plugins: [react()],
  resolve: {
    alias: [{ find: /^#\//, replacement: src }],
  },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      treeshake: {
        // Ionic's per-component modules only define their element when a wrapper is first used, so the
        // components the app never renders can be left out of the bundle.
        moduleSideEffects: (id: string) =>
          !/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/.test(id),
      },
    },
  },
  server: {
    host: '127.0.0.1',
  },
  test: {
    globals: true,
    projects: [
      {
        extends: true,
        resolve: { conditions: ['browser'] },
        test: {
          name: 'client',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test/setup.ts'],
          // Screen tests type and wait like a user; a busy machine must not turn that into a failure.
          testTimeout: 20_000,
          server: {
            deps: {
              inline: [
                // Its ES modules import paths without extensions, which only a bundler resolves.
                '@material/material-color-utilities',
                // Ionic's React wrappers attach their event listeners only in their browser build.
                /@ionic[\\/]react/,
                /@stencil[\\/]react-output-target/,
                /@lit[\\/]react/,
              ],
            },
          },
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/test/**/*.test.ts'],
        },
      },
    ],
  },
});
