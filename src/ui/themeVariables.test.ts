/*
 * Fails once themeSnapshot() and the JSON copy differ in any value; key order is ignored.
 */
import { expect, it } from 'vitest';

import { themeSnapshot } from './theme';
import themes from './themeVariables.json';

it('the shipped theme variables are the ones theme.ts computes (regenerate with scripts/generate-theme-variables.ts)', () => {
  expect(themes).toEqual(themeSnapshot());
});
