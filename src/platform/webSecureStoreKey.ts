/** Where the web build's secure store keeps a value in localStorage: the plugin's own web fallback's key. */
export const webSecureStoreKey = (name: string) => `capacitor-storage_${name}`;
