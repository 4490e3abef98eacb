/** The system share sheet. */
export interface ShareSheet {
  /** Rejects when the platform has no share sheet or it failed. */
  shareText(text: string): Promise<void>;
}

export function createWebShareSheet(): ShareSheet {
  return {
    async shareText(text) {
      if (!navigator.share) throw new Error('Sharing is not available');
      await navigator.share({ text });
    },
  };
}

export function createCapacitorShareSheet(): ShareSheet {
  return createWebShareSheet();
}
