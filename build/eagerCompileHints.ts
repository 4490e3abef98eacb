import type { Plugin, Rolldown } from 'vite';

type OutputChunk = Rolldown.OutputChunk;
type OutputBundle = Rolldown.OutputBundle;

/** V8's mark, as the first line of a script, for compiling all of its functions as it arrives. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** Everything reached from `roots` (themselves included) by following `next`. */
export function reachable(roots: readonly string[], next: (id: string) => readonly string[]): Set<string> {
  const seen = new Set<string>();
  const visit = (id: string) => {
    if (seen.has(id)) return;
    seen.add(id);
    for (const following of next(id)) visit(following);
  };
  for (const root of roots) visit(root);
  return seen;
}

/** A source map with its generated code one line lower: an empty first line. */
function shiftedMap(json: string): string {
  const map = JSON.parse(json) as { mappings: string };
  return JSON.stringify({ ...map, mappings: `;${map.mappings}` });
}

const INLINE_MAP =
  /(\/\/# sourceMappingURL=data:application\/json;(?:charset=utf-8;)?base64,)([A-Za-z0-9+/=]+)(\s*)$/;

/**
 * Puts the mark on top of a chunk and moves its source maps (the chunk's, the map file the bundler
 * already holds, an inline one) down with the code. This runs after minification, which would drop
 * the comment, so the bundler can no longer chain the change into the maps itself.
 */
function mark(chunk: OutputChunk, bundle: OutputBundle): void {
  chunk.code =
    EAGER_COMPILE_HINT +
    chunk.code.replace(
      INLINE_MAP,
      (_whole, head: string, data: string, tail: string) =>
        head +
        Buffer.from(shiftedMap(Buffer.from(data, 'base64').toString('utf8'))).toString('base64') +
        tail,
    );
  const map = chunk.map;
  if (map) chunk.map = Object.assign(map, { mappings: `;${map.mappings}` });
  // The bundler has already written the map's file by now: an edit of the chunk's map leaves it as it was.
  const file = chunk.sourcemapFileName ? bundle[chunk.sourcemapFileName] : undefined;
  if (file?.type === 'asset') {
    file.source = shiftedMap(
      typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source),
    );
  }
}

/**
 * Marks the chunks that every start runs (the entries' and those of the chunk named `shellChunk`,
 * with all they import) for eager compilation. Left to itself, the browser compiles each function on
 * the main thread when it is first called, which is most of what the first render of a cold start
 * waits on; marked, it compiles them on a background thread while the file arrives. Browsers
 * without the hint read a comment.
 */
export function eagerCompileHints(shellChunk: string): Plugin {
  return {
    name: 'zentu-eager-compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk');
        const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const roots = chunks.filter((chunk) => chunk.isEntry || chunk.name === shellChunk);
        if (!roots.some((chunk) => chunk.name === shellChunk)) throw new Error('The shell chunk is missing');
        const marked = reachable(
          roots.map((chunk) => chunk.fileName),
          (file) => byName.get(file)?.imports ?? [],
        );
        for (const file of marked) {
          const chunk = byName.get(file);
          if (chunk) mark(chunk, bundle);
        }
      },
    },
  };
}
