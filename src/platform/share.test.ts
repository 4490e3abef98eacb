/*
 * Runs both share sheets against stubbed platform calls and checks that closing the sheet counts
 * as success while other failures reach the caller. The phone's cancellation is told by its
 * message, the browser's by its error name, so the tables build their rejections accordingly.
 */
import { Share } from '@capacitor/share';
import { describe, expect, it, vi } from 'vitest';

import { createCapacitorShareSheet, createWebShareSheet } from './share';

vi.mock('@capacitor/share', () => ({ Share: { share: vi.fn() } }));

const LINK = 'http://api.test/p/42';
/**
 * The message falls back to the name, which lets the refused row match its failure text with
 * toThrow.
 */
const named = (name: string, message = name) => Object.assign(new Error(message), { name });

describe('share sheet', () => {
  it.each([
    ['shared', undefined, null],
    ['closed without a target', new Error('Share canceled'), null],
    ['failed', new Error('No activity found'), 'No activity found'],
  ])('on the phone, a sheet that %s', async (name, rejection, failure) => {
    // The Once variants leave no outcome behind for the next row.
    if (rejection) vi.mocked(Share.share).mockRejectedValueOnce(rejection);
    else vi.mocked(Share.share).mockResolvedValueOnce({});
    const sharing = createCapacitorShareSheet().shareText(LINK);
    if (failure) await expect(sharing).rejects.toThrow(failure);
    else await expect(sharing).resolves.toBeUndefined();
    // The rows share one mocked function, so only the last call belongs to this row.
    expect(Share.share).toHaveBeenLastCalledWith({ text: LINK });
  });

  it.each([
    ['shared', undefined, null],
    ['closed without a target', named('AbortError', 'Share canceled'), null],
    ['refused', named('NotAllowedError'), 'NotAllowedError'],
  ])('in the browser, a sheet that %s', async (name, rejection, failure) => {
    const share = vi.fn(async () => {
      if (rejection) throw rejection;
    });
    const sharing = createWebShareSheet({ share } as unknown as Navigator).shareText(LINK);
    if (failure) await expect(sharing).rejects.toThrow(failure);
    else await expect(sharing).resolves.toBeUndefined();
    expect(share).toHaveBeenCalledWith({ text: LINK });
  });

  it('fails clearly in a browser without a share sheet', async () => {
    await expect(createWebShareSheet({} as Navigator).shareText(LINK)).rejects.toThrow(
      'Sharing is not available',
    );
  });
});
