/** The system clipboard (plain text). */
export interface ClipboardAdapter {
  writeText(text: string): Promise<void>;
}

export function createWebClipboard(): ClipboardAdapter {
  return {
    writeText: (text) => navigator.clipboard.writeText(text),
  };
}

export function createCapacitorClipboard(): ClipboardAdapter {
  return createWebClipboard();
}
