// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { failedRules } from '#/test/lintRules';

describe('the import seams of the lint rules', () => {
  // The expected rule follows from the form of the code, not only from what it reaches. A static
  // import falls to `no-restricted-imports`, which does not look at `import()` calls, so those
  // rows expect `no-restricted-syntax`. Likewise a bare `fetch` is a global, while `window.fetch`
  // is a property access and needs a rule of its own.
  it.each([
    [
      'a plugin from a screen',
      'src/feed/FeedPage.tsx',
      "import { Share } from '@capacitor/share';",
      'no-restricted-imports',
    ],
    [
      'a plugin loaded later by a screen',
      'src/posts/NewPostPage.tsx',
      "void import('@capacitor/camera');",
      'no-restricted-syntax',
    ],
    [
      'Capacitor itself outside the platform',
      'src/core/appSettings.ts',
      "import { Capacitor } from '@capacitor/core';",
      'no-restricted-imports',
    ],
    ['a request from a screen', 'src/profile/ProfilePage.tsx', "void fetch('/me');", 'no-restricted-globals'],
    [
      "a request through the window's fetch",
      'src/feed/FeedPage.tsx',
      "void window.fetch('/feed');",
      'no-restricted-properties',
    ],
    [
      'XMLHttpRequest elsewhere in the data floor',
      'src/data/feedProviders.ts',
      'new XMLHttpRequest();',
      'no-restricted-globals',
    ],
    [
      "another area's page",
      'src/feed/BookmarksPage.tsx',
      "import { ProfilePage } from '#/profile/ProfilePage';",
      'no-restricted-imports',
    ],
    [
      "another area's dialog, by a relative path",
      'src/posts/PostDetailPage.tsx',
      "import { askReportReason } from '../feed/ReportDialog';",
      'no-restricted-imports',
    ],
    [
      "another area's page loaded later",
      'src/feed/PostCard.tsx',
      "void import('#/posts/PostDetailPage');",
      'no-restricted-syntax',
    ],
    ['Zod in the client', 'src/feed/postRecord.ts', "import { z } from 'zod';", 'no-restricted-imports'],
    [
      'the strict schemas in the client',
      'src/posts/pendingReplies.ts',
      "import { commentRecordSchema } from '#contract/schemas';",
      'no-restricted-imports',
    ],
    [
      'the client from the contract',
      'contract/posts.ts',
      "import { toPost } from '#/feed/postRecord';",
      'no-restricted-imports',
    ],
  ])('refuses %s', async (name, filePath, code, rule) => {
    // Exactly one rule must answer; a row caught by two `no-restricted-` rules fails too.
    expect(await failedRules('no-restricted-', filePath, code)).toEqual([rule]);
  });

  // The exceptions are narrow. `OwnPostCard` may be imported from the profile area although
  // `ProfilePage` in the same folder is refused above, and `PostDetailPage` may be loaded from the
  // routes but not from a feed card.
  it.each([
    ['a plugin in the platform', 'src/platform/share.ts', "import { Share } from '@capacitor/share';"],
    ['fetch in the API client', 'src/core/apiClient.ts', "void fetch('/me');"],
    ["fetch in the boot's early renewal", 'src/core/earlyRenewal.ts', "void fetch('/auth/refresh');"],
    ['XMLHttpRequest in the bare upload client', 'src/data/uploads.ts', 'new XMLHttpRequest();'],
    ['fetch in the bare download client', 'src/data/downloads.ts', "void fetch('/file.pdf');"],
    ["an area's own screen", 'src/feed/ShellPage.tsx', "import { FeedPage } from './FeedPage';"],
    [
      "another area's card that is no screen",
      'src/feed/BookmarksPage.tsx',
      "import { OwnPostCard } from '#/profile/OwnPostCard';",
    ],
    ['a page in the routes', 'src/app/routes.tsx', "void import('#/posts/PostDetailPage');"],
  ])('allows %s', async (name, filePath, code) => {
    // An empty list means that no rule of this family objects; passing here says nothing about
    // rules with other prefixes.
    expect(await failedRules('no-restricted-', filePath, code)).toEqual([]);
  });
});
