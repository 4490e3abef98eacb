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

/**
 * Lets the bundler leave out the `@ionic/react` wrappers the app never renders (tabs, tab bar, back
 * button, nav, router outlet) and, with them, the components they define. That package is one module:
 * its wrappers are made by calls and classes that look as if they had side effects, so each one stays
 * in the first load with its component. The calls are marked pure, as they are (they only make a
 * component), and the classes extend React's classes by name rather than by a property read.
 */
function ionicReactTreeShaking(): Plugin {
  const ionicReact = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
  return {
    name: 'zentu-ionic-react-tree-shaking',
    apply: 'build',
    transform(code, id) {
      if (!ionicReact.test(id)) return null;
      const marked = code
        .replace(/(=\s*)(createForwardRef|createReactComponent|React\.memo)\(/g, '$1/*@__PURE__*/ $2(')
        .replace(/\bextends React\.(Component|PureComponent)\b/g, 'extends React$$$1');
      return {
        code: `import { Component as React$Component, PureComponent as React$PureComponent } from 'react';\n${marked}`,
        map: null,
      };
    },
  };
}

export default defineConfig({
  plugins: [react(), contentPolicyMeta(), ionicReactTreeShaking()],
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
