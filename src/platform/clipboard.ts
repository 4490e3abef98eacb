import { Clipboard } from '@capacitor/clipboard';

/** The system clipboard (plain text). */
export interface ClipboardAdapter {
  /** Rejects when the platform has no clipboard or refused the write. */
  writeText(text: string): Promise<void>;
}

export function createWebClipboard(nav: Navigator = navigator): ClipboardAdapter {
  return {
    async writeText(text) {
      // Missing outside a secure context (a plain http address other than localhost).
      if (typeof nav.clipboard?.writeText !== 'function') {
        throw new Error('The clipboard is not available');
      }
      await nav.clipboard.writeText(text);
    },
  };
}

export function createCapacitorClipboard(): ClipboardAdapter {
  return {
    writeText: (text) => Clipboard.write({ string: text }),
  };
}
