import type { Rolldown } from 'vite';

import { reachable } from './eagerCompileHints';

type OutputChunk = Rolldown.OutputChunk;

/**
 * The files a dynamic import of `moduleId` fetches that the page's entries have not loaded: its
 * chunk and the chunks it imports, then their style sheets. Asked for with the entry, they arrive in
 * its wave instead of once the entry has run and imported them.
 */
export function filesOfImport(bundle: Rolldown.OutputBundle, moduleId: string): string[] {
  const chunks = Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk');
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const importsOf = (file: string) => byName.get(file)?.imports ?? [];
  const target = chunks.find((chunk) => chunk.facadeModuleId === moduleId);
  if (!target) throw new Error(`No chunk starts at ${moduleId}`);
  const loaded = reachable(
    chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName),
    importsOf,
  );
  const scripts = [...reachable([target.fileName], importsOf)].filter((file) => !loaded.has(file));
  const sheetsOf = (file: string) => [...(byName.get(file)?.viteMetadata?.importedCss ?? [])];
  const loadedSheets = new Set([...loaded].flatMap(sheetsOf));
  const sheets = [...new Set(scripts.flatMap(sheetsOf))].filter((file) => !loadedSheets.has(file));
  return [...scripts, ...sheets];
}
