import { Keyboard } from '@capacitor/keyboard';

/** The phone's on-screen keyboard, as far as the page needs to know of it. */
export interface KeyboardWatcher {
  /**
   * Calls the listener with true once the keyboard is open (the web view has shrunk above it) and
   * with false as it starts to close; returns the unsubscribe function.
   */
  onChange(listener: (open: boolean) => void): () => void;
}

export function createCapacitorKeyboard(): KeyboardWatcher {
  return {
    onChange(listener) {
      const registrations = [
        Keyboard.addListener('keyboardDidShow', () => listener(true)),
        Keyboard.addListener('keyboardWillHide', () => listener(false)),
      ];
      return () => {
        for (const registration of registrations) void registration.then((handle) => handle.remove());
      };
    },
  };
}

/** A browser lays the page out around its own keyboard and tells it nothing. */
export function createWebKeyboard(): KeyboardWatcher {
  return { onChange: () => () => {} };
}
