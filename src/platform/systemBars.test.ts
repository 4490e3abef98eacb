import { expect, it, vi } from 'vitest';

const setStyle = vi.hoisted(() => vi.fn(async () => {}));
vi.mock('@capacitor/core', () => ({
  SystemBars: { setStyle },
  SystemBarsStyle: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' },
}));

const { createCapacitorSystemBars } = await import('./systemBars');

// The plugin's style names the background: LIGHT puts dark icons on the light theme's bars.
it.each([
  ['light', 'LIGHT'],
  ['dark', 'DARK'],
] as const)('the %s theme gives the bars the %s style', async (mode, style) => {
  await createCapacitorSystemBars().followTheme(mode);
  expect(setStyle).toHaveBeenLastCalledWith({ style });
});
