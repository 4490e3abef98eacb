import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Plugin, Rolldown } from 'vite';
import { defineConfig } from 'vitest/config';

import { eagerCompileHints, reachable } from './build/eagerCompileHints';
import { filesOfImport } from './build/firstWave';
import { appContentPolicy, serializePolicy } from './src/core/contentSecurityPolicy';
import { BUILD_META } from './src/core/keptScreen';
import { SIGNED_IN_FILES_META } from './src/core/preloads';
import { readSettings } from './src/core/settings';

type OutputChunk = Rolldown.OutputChunk;

const src = fileURLToPath(new URL('./src/', import.meta.url));
const contract = fileURLToPath(new URL('./contract/', import.meta.url));
/** The page's boot, an entry of its own (see `src/boot.ts`). */
const BOOT_ENTRY = fileURLToPath(new URL('./src/boot.ts', import.meta.url));
/** The signed-in first screen, which the root screen imports once a session is found. */
const SHELL_PAGE = fileURLToPath(new URL('./src/feed/ShellPage.tsx', import.meta.url));

/** The bundle's entry chunk that starts at `moduleId`. */
const entryChunkOf = (bundle: Rolldown.OutputBundle, moduleId: string) =>
  Object.values(bundle).find(
    (file): file is OutputChunk => file.type === 'chunk' && file.isEntry && file.facadeModuleId === moduleId,
  );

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
 * The page's boot, an entry of its own that runs the app's code (see `src/boot.ts`), and the
 * build's name in index.html: a kept screen uses this build's class names and style sheets, so it
 * is drawn only by the same build. With them, the files of the signed-in first screen, which the
 * boot asks for when it finds a session.
 */
function pageBoot(): Plugin {
  return {
    name: 'zentu-page-boot',
    apply: 'build',
    config() {
      return {
        build: {
          rolldownOptions: {
            input: { index: fileURLToPath(new URL('./index.html', import.meta.url)), boot: BOOT_ENTRY },
          },
        },
      };
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return html;
        const entry = entryChunkOf(bundle, BOOT_ENTRY);
        if (!entry) throw new Error('The boot entry is missing from the bundle');
        // Every file name carries its content's hash.
        const name = createHash('sha256').update(Object.keys(bundle).sort().join('\n')).digest('hex');
        const app = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
        if (!app.test(html)) throw new Error("index.html has no module script for the app's code");
        const signedIn = filesOfImport(bundle, SHELL_PAGE).map((file) => `/${file}`);
        return html
          .replace(
            '</title>',
            [
              '</title>',
              `<meta name="${BUILD_META}" content="${name.slice(0, 16)}" />`,
              `<meta name="${SIGNED_IN_FILES_META}" content="${signedIn.join(' ')}" />`,
            ].join('\n    '),
          )
          .replace(app, (_tag, src: string) =>
            [
              `<script type="module" crossorigin src="/${entry.fileName}"></script>`,
              // Asked for beside it, not once it has been read.
              ...entry.imports.map((file) => `<link rel="modulepreload" crossorigin href="/${file}">`),
              // Fetched at once with the chunks it imports (listed after it), run by the boot.
              `<link rel="modulepreload" crossorigin href="${src}" data-app-entry>`,
            ].join('\n    '),
          );
      },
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

/**
 * Lets each icon of the ionicons set load with the screens that draw it. The set is one module of
 * string constants, and a module cannot be split across chunks, so every icon the app uses came in
 * the first load. Each named import of `ionicons/icons` in the app becomes an import of a module that
 * holds that one icon's string, exactly as the set has it. Dev and tests keep the set itself.
 */
function ioniconsOnePerModule(): Plugin {
  const prefix = '\0zentu-ionicon:';
  // The imports keep their lines, so the app's source maps stay as they are.
  const importOfSet = /import\s*\{([^}]*)\}\s*from\s*(['"])ionicons\/icons\2;?/g;
  let icons: Promise<Map<string, string>> | undefined;
  return {
    name: 'zentu-ionicons-one-per-module',
    apply: 'build',
    transform(code, id) {
      if (!code.includes('ionicons/icons') || /[\\/]node_modules[\\/]/.test(id)) return null;
      const split = code.replace(
        importOfSet,
        (whole: string, bindings: string) =>
          bindings
            .split(',')
            .map((binding) => binding.trim())
            .filter(Boolean)
            .map((binding) => `import { ${binding} } from '${prefix}${binding.split(/\s+as\s+/)[0]}';`)
            .join(' ') + '\n'.repeat(whole.split('\n').length - 1),
      );
      if (/(['"])ionicons\/icons\1/.test(split)) {
        this.error(`${id}: only named imports of ionicons/icons can be split into one module per icon`);
      }
      return { code: split, map: null };
    },
    resolveId(id) {
      return id.startsWith(prefix) ? id : null;
    },
    async load(id) {
      if (!id.startsWith(prefix)) return null;
      icons ??= this.resolve('ionicons/icons').then((set) => {
        if (!set) throw new Error('ionicons/icons cannot be found');
        const text = fs.readFileSync(set.id, 'utf8');
        return new Map(
          [...text.matchAll(/^export const (\w+) = ("[^"\\]*");?$/gm)].map((m) => [m[1]!, m[2]!]),
        );
      });
      const name = id.slice(prefix.length);
      const icon = (await icons).get(name);
      if (icon === undefined) return this.error(`ionicons/icons has no icon named ${name}`);
      return `export const ${name} = ${icon};`;
    },
  };
}

/** The chunks of a start, by name: what the boot shares with the app, the rest of the first load and the signed-in first screen's two. */
const BOOT_SHARED_CHUNK = 'bootShared';
const FIRST_LOAD_CHUNK = 'app';
const SHELL_CHUNK = 'ShellPage';
const SHELL_SHARED_CHUNK = 'ShellShared';

/**
 * Gives each start few files to receive, compile and run, each in a task of its own.
 *
 * - The first load, apart from the entry module itself and what the boot shares with it, is one
 *   chunk. Left to the automatic split, it came as some twenty files: a chunk for each set of lazy
 *   screens that shares a piece of it. The entry stays apart because its top-level await waits for
 *   the shell: a chunk that imported it would never run.
 * - What the boot shares with the app (settings, the stored token's key, the kept screen) is a chunk
 *   of its own, so that the boot does not wait for the app's code.
 * - The code that only the signed-in first screen needs is one chunk (and so one stylesheet); code
 *   the signed-out screens share with it is a second one, so neither the login screen nor the
 *   screens it opens carry the shell.
 */
function startChunks(): Plugin {
  const from = (suffix: string) => fileURLToPath(new URL(suffix, import.meta.url));
  const apart = [
    './src/main.tsx',
    './src/app/routes.tsx',
    './src/posts/PublicSharedPostPage.tsx',
    './src/auth/RegisterPage.tsx',
    './src/auth/ForgotPasswordPage.tsx',
    './src/auth/EmailOtpVerificationPage.tsx',
  ].map(from);
  let captured = new Set<string>();
  let shared = new Set<string>();
  let bootShared = new Set<string>();
  let firstLoaded = new Set<string>();
  /** Each chunk's own static imports, followed to the end: what is loaded once the chunk runs. */
  let loadedWith = new Map<string, Set<string>>();
  return {
    name: 'zentu-start-chunks',
    apply: 'build',
    config() {
      return {
        build: {
          // A dynamic import preloads only what its importer has not loaded already. Listed, each
          // chunk the page already has is still looked up among the page's links when the shell's
          // code is asked for, in the middle of the start.
          modulePreload: {
            resolveDependencies: (_file: string, deps: string[], { hostId }: { hostId: string }) =>
              deps.filter((dep) => !loadedWith.get(hostId)?.has(dep)),
          },
          rolldownOptions: {
            output: {
              codeSplitting: {
                groups: [
                  { name: BOOT_SHARED_CHUNK, test: (id: string) => bootShared.has(id) },
                  // Only what the first load runs: the package indexes it imports reach many modules
                  // that only lazy screens use.
                  { name: FIRST_LOAD_CHUNK, tags: ['$initial'], test: (id: string) => firstLoaded.has(id) },
                  { name: SHELL_CHUNK, test: (id: string) => captured.has(id) },
                  { name: SHELL_SHARED_CHUNK, test: (id: string) => shared.has(id) },
                ],
                includeDependenciesRecursively: false,
              },
            },
          },
        },
      };
    },
    buildEnd() {
      const graph = (root: string) => reachable([root], (id) => this.getModuleInfo(id)?.importedIds ?? []);
      const [first, ...signedOut] = apart.map(graph);
      const elsewhere = new Set(signedOut.flatMap((ids) => [...ids]));
      const needed = [...graph(SHELL_PAGE)].filter((id) => !first!.has(id));
      captured = new Set(needed.filter((id) => !elsewhere.has(id)));
      // The routes among them: a screen opened from the login screen loads this chunk, a little more
      // than it needs, so that every signed-in start waits for four files fewer.
      shared = new Set(needed.filter((id) => elsewhere.has(id)));
      const booted = graph(BOOT_ENTRY);
      bootShared = new Set([...booted].filter((id) => id !== BOOT_ENTRY && first!.has(id)));
      firstLoaded = new Set([...first!].filter((id) => id !== apart[0] && !booted.has(id)));
    },
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        const importsOf = (file: string) => {
          const chunk = bundle[file];
          return chunk?.type === 'chunk' ? chunk.imports : [];
        };
        loadedWith = new Map(
          Object.keys(bundle).map((file) => [file, reachable(importsOf(file), importsOf)]),
        );
        // The entry awaits the shell's import at its top level: a chunk that imported the entry
        // would never run, and a shell chunk in the first load would put the shell on the login path.
        const entry = Object.values(bundle).find(
          (file): file is OutputChunk =>
            file.type === 'chunk' && file.isEntry && file.moduleIds.includes(apart[0]!),
        );
        if (!entry) throw new Error("The app's entry chunk is missing from the bundle");
        for (const [file, chunk] of Object.entries(bundle)) {
          if (chunk.type === 'chunk' && chunk.imports.includes(entry.fileName)) {
            throw new Error(`${file} imports the app's entry chunk`);
          }
        }
        // The boot runs before the app's code has arrived.
        const bootChunk = entryChunkOf(bundle, BOOT_ENTRY);
        for (const file of loadedWith.get(bootChunk?.fileName ?? '') ?? []) {
          if (bundle[file]?.name === FIRST_LOAD_CHUNK)
            throw new Error(`The boot loads ${file}, the app's code`);
        }
        const firstLoad = loadedWith.get(entry.fileName) ?? new Set();
        for (const file of firstLoad) {
          const name = bundle[file]?.name;
          if (name === SHELL_CHUNK || name === SHELL_SHARED_CHUNK) {
            throw new Error(`${file} is in the first load`);
          }
        }
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    contentPolicyMeta(),
    pageBoot(),
    ionicReactTreeShaking(),
    ioniconsOnePerModule(),
    startChunks(),
    eagerCompileHints(SHELL_CHUNK),
  ],
  resolve: {
    alias: [
      { find: /^#\//, replacement: src },
      { find: /^#contract\//, replacement: contract },
    ],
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
          name: 'build',
          environment: 'node',
          include: ['build/**/*.test.ts'],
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
