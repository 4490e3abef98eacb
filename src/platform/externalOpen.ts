/** Opening an address outside the app (the browser, a PDF viewer). */
export interface ExternalOpener {
  /** Resolves when the platform took the address; rejects when nothing could open it. */
  open(url: string): Promise<void>;
}

export function createWebExternalOpener(): ExternalOpener {
  return {
    async open(url) {
      if (!window.open(url, '_blank', 'noopener')) throw new Error('The browser did not open the address');
    },
  };
}

export function createCapacitorExternalOpener(): ExternalOpener {
  return createWebExternalOpener();
}
