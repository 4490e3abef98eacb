import { Network } from '@capacitor/network';

/** Whether the device has a connection, as the system tells it. */
export interface NetworkStatus {
  /**
   * Calls `setOnline` with every change of the connection (on the phone also with the state at
   * the start); returns the unsubscribe function. The shape of TanStack Query's online listener.
   */
  watch(setOnline: (online: boolean) => void): () => void;
}

export function createCapacitorNetworkStatus(): NetworkStatus {
  return {
    watch(setOnline) {
      let stopped = false;
      const registration = Network.addListener('networkStatusChange', (status) =>
        setOnline(status.connected),
      );
      void Network.getStatus().then(
        (status) => !stopped && setOnline(status.connected),
        // Without an answer the app goes on as online: a request then tells for itself.
        () => {},
      );
      return () => {
        stopped = true;
        void registration.then((handle) => handle.remove());
      };
    },
  };
}

/**
 * The browser's online and offline events. Its `navigator.onLine` is not read at the start: some
 * browsers say offline while requests go through, and a wrong "offline" would hold requests
 * back.
 */
export function createWebNetworkStatus(win: Window = window): NetworkStatus {
  return {
    watch(setOnline) {
      const online = () => setOnline(true);
      const offline = () => setOnline(false);
      win.addEventListener('online', online);
      win.addEventListener('offline', offline);
      return () => {
        win.removeEventListener('online', online);
        win.removeEventListener('offline', offline);
      };
    },
  };
}
