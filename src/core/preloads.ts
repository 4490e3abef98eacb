/** The meta tag in which the build lists the signed-in first screen's files (see vite.config.ts). */
export const SIGNED_IN_FILES_META = 'zentu-signed-in-files';

const AS: Record<string, Partial<HTMLLinkElement>> = {
  js: { rel: 'modulepreload' },
  css: { rel: 'preload', as: 'style' },
};

/**
 * Asks for a file the page will need, as the page asks for it (a module, a style sheet), so
 * that the request made later finds the answer in the cache. Only for this app's own files.
 */
export function preload(document: Document, href: string): void {
  const kind = AS[/\.(\w+)$/.exec(href)?.[1] ?? ''];
  if (!kind) return;
  const link = Object.assign(document.createElement('link'), kind);
  // The app's module loader and its style sheets ask in CORS mode.
  link.crossOrigin = '';
  link.setAttribute('href', href);
  document.head.append(link);
}
