import '@testing-library/jest-dom/vitest';

import { configure } from '@testing-library/react';
import { beforeAll } from 'vitest';

import { refresherCode } from '#/ui/PullToRefreshLater';

// A first lazy import or a busy machine can take more than a second; a screen that never shows
// still fails, only later.
configure({ asyncUtilTimeout: 5000 });

// Screens draw their pull to refresh once its code is in; here it is in from the start.
beforeAll(() => refresherCode.load());
