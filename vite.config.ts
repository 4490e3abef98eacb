import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { appContentPolicy, serializePolicy } from './src/core/contentSecurityPolicy';
import { readSettings } from './src/core/settings';

const src = fileURLToPath(new URL('./src/', import.meta.url));

/**
 * A built index.html carries the app's policy as a meta tag, for web builds served by other hosts and for
 * the phone app. The addresses are the phone's, since one build serves both: a web build talks to its
 * own origin unless told otherwise, which 'self' covers. The dev server goes without it (Vite's client
 * injects inline styles for hot reloading).
 */
function contentPolicyMeta(): Plugin {
  let policy = '';
  return {
    name: 'zentu-content-policy-meta',
    apply: 'build',
    configResolved(config) {
      const settings = readSettings(config.env, null, true);
      policy = serializePolicy(
        appContentPolicy({ apiBaseUrl: settings.apiBaseUrl, imageUrls: [settings.gameCardPhotoUrl] }),
      )
        .replaceAll('&', '&amp;')
        .replaceAll('"', '&quot;');
    },
    transformIndexHtml(html) {
      // Right after the charset, so the policy covers everything the page loads.
      const charset = /<meta charset="[^"]*"\s*\/?>/i;
      if (!charset.test(html)) throw new Error('index.html has no <meta charset> to put the policy after');
      return html.replace(
        charset,
        (tag) => `${tag}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
      );
    },
  };
}

export default defineConfig({
  plugins: [react(), contentPolicyMeta()],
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
