import { Clipboard } from '@capacitor/clipboard';
import { describe, expect, it, vi } from 'vitest';

import { createCapacitorClipboard, createWebClipboard } from './clipboard';

vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: vi.fn(async () => {}) } }));

describe('clipboard', () => {
  it('writes plain text through the plugin on the phone', async () => {
    await createCapacitorClipboard().writeText('hello');
    expect(Clipboard.write).toHaveBeenCalledExactlyOnceWith({ string: 'hello' });
  });

  it('writes through the browser clipboard, and fails clearly without one', async () => {
    const writeText = vi.fn(async () => {});
    await createWebClipboard({ clipboard: { writeText } } as unknown as Navigator).writeText('hello');
    expect(writeText).toHaveBeenCalledExactlyOnceWith('hello');

    await expect(createWebClipboard({} as Navigator).writeText('hello')).rejects.toThrow(
      'The clipboard is not available',
    );
  });
});
