import type { ComponentType } from 'react';

import { createCodeLoader } from '#/core/codeLoader';

/**
 * The signed-in shell, off the signed-out first path. It is fetched as soon as a stored session is
 * found, while `/me` checks it, and the root screen draws it only once its code is here: in one pass,
 * not as a suspended lazy component that React finishes in slices between other work.
 */
export const shellCode = createCodeLoader<ComponentType>(() =>
  import('#/feed/ShellPage').then((module) => module.ShellPage),
);
