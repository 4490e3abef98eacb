import { Share } from '@capacitor/share';

/** The system share sheet. */
export interface ShareSheet {
  /**
   * Resolves once the sheet was shown, also when the user dismissed it; rejects when the platform
   * has no share sheet or it failed.
   */
  shareText(text: string): Promise<void>;
}

function errorField(e: unknown, field: 'name' | 'message'): unknown {
  return typeof e === 'object' && e !== null ? (e as Record<string, unknown>)[field] : undefined;
}

export function createWebShareSheet(nav: Navigator = navigator): ShareSheet {
  return {
    async shareText(text) {
      if (typeof nav.share !== 'function') throw new Error('Sharing is not available');
      try {
        await nav.share({ text });
      } catch (e) {
        // Closing the sheet without choosing a target is the user's choice, not a failure.
        if (errorField(e, 'name') === 'AbortError') return;
        throw e;
      }
    },
  };
}

// The plugin's rejection when the user closes the Android chooser without a target.
const SHARE_CANCELED = 'Share canceled';

export function createCapacitorShareSheet(): ShareSheet {
  return {
    async shareText(text) {
      try {
        await Share.share({ text });
      } catch (e) {
        if (errorField(e, 'message') === SHARE_CANCELED) return;
        throw e;
      }
    },
  };
}
