/** What the session needs of the push controller; the controller itself lives behind this seam. */
export interface PushNotificationsController {
  init(): Promise<void>;
  /** Registers the current push token for the signed-in user; never fails. */
  syncNow(): Promise<void>;
  /** Removes this device's registration while the access token is still known; never fails. */
  unregisterCurrentDevice(): Promise<void>;
  dispose(): void;
}

/** The controller of a build without a usable push service: every call is a quiet no-op. */
export function createUnavailablePushController(): PushNotificationsController {
  return {
    init: async () => {},
    syncNow: async () => {},
    unregisterCurrentDevice: async () => {},
    dispose: () => {},
  };
}
