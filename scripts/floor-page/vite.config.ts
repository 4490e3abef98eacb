// The floor page's build: the app's Vite, Ionic and React, with the app's tree-shaking settings.
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Plugin, PluginOption } from 'vite';
import { defineConfig } from 'vite';

import appConfig from '../../vite.config.ts';

/** The app's own plugins that apply to any page using Ionic's React wrappers. */
const SHARED_PLUGINS = ['zentu-ionic-react-tree-shaking'];

function appPlugins(): Plugin[] {
  const flat = (options: PluginOption[] = []): Plugin[] =>
    options.flatMap((option) =>
      Array.isArray(option) ? flat(option) : option && 'name' in option ? [option as Plugin] : [],
    );
  const all = flat(appConfig.plugins);
  return SHARED_PLUGINS.map((name) => {
    const plugin = all.find((p) => p.name === name);
    if (!plugin) throw new Error(`vite.config.ts has no plugin named ${name}`);
    return plugin;
  });
}

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  logLevel: 'error',
  plugins: [react(), ...appPlugins()],
  build: {
    target: appConfig.build?.target,
    rolldownOptions: { treeshake: appConfig.build?.rolldownOptions?.treeshake },
  },
});
