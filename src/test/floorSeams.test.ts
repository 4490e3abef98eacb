// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { failedRules } from '#/test/lintRules';

describe('the floors of the lint rules', () => {
  // Each row holds a name for the test title, the path the code is checked under, the code, and
  // the one rule expected to refuse it. The path matters as much as the code, because it decides
  // which floor the import comes from.
  it.each([
    [
      'the core from the platform',
      'src/platform/share.ts',
      "import { readSettings } from '#/core/settings';",
      'import-x/no-restricted-paths',
    ],
    [
      'the data floor from the core',
      'src/core/paths.ts',
      "import type { Post } from '#/data/postRecord';",
      'import-x/no-restricted-paths',
    ],
    [
      'the ui floor from the data floor',
      'src/data/feedProviders.ts',
      "import { useContainer } from '#/ui/container';",
      'import-x/no-restricted-paths',
    ],
    [
      'an area from the ui floor, by a relative path',
      'src/ui/Switch.tsx',
      "import { ReplyCard } from '../posts/ReplyCard';",
      'import-x/no-restricted-paths',
    ],
    [
      'the app from an area, loaded later',
      'src/feed/FeedPage.tsx',
      "void import('#/app/container');",
      'import-x/no-restricted-paths',
    ],
    [
      'a module that imports what imports it',
      'src/core/storage.ts',
      "import { createApiClient } from './apiClient';",
      'import-x/no-cycle',
    ],
  ])('refuses %s', async (name, filePath, code, rule) => {
    // An exact list: a second `import-x/` rule reported for the same code would fail the test as
    // well.
    expect(await failedRules('import-x/', filePath, code)).toEqual([rule]);
  });

  // The counterpart to the refusals, so that a rule which simply refused everything would not
  // pass. An area may import `#/app/routes`, for instance, while the table above refuses it
  // `#/app/container`.
  it.each([
    ['a lower floor', 'src/ui/PageFrame.tsx', "import type { Post } from '#/data/postRecord';"],
    [
      'the screen registry from an area',
      'src/posts/PostCard.tsx',
      "import { openPostDetail } from '#/app/routes';",
    ],
    ['a screen in the routes', 'src/app/routes.tsx', "void import('#/posts/PostDetailPage');"],
  ])('allows %s', async (name, filePath, code) => {
    expect(await failedRules('import-x/', filePath, code)).toEqual([]);
  });
});
