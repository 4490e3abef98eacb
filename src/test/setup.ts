import '@testing-library/jest-dom/vitest';

import { configure } from '@testing-library/react';

// A first lazy import or a busy machine can take more than a second; a screen that never shows
// still fails, only later.
configure({ asyncUtilTimeout: 5000 });
