import { Network } from '@capacitor/network';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { createCapacitorNetworkStatus, createWebNetworkStatus } from './network';

type Listener = (status: { connected: boolean }) => void;
const plugin = vi.hoisted(() => ({
  listeners: [] as Listener[],
  remove: vi.fn(async () => {}),
  status: Promise.resolve({ connected: true }) as Promise<{ connected: boolean }>,
}));

vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: vi.fn(() => plugin.status),
    addListener: vi.fn(async (_event: string, listener: Listener) => {
      plugin.listeners.push(listener);
      return { remove: plugin.remove };
    }),
  },
}));

afterEach(() => {
  plugin.listeners.length = 0;
  vi.clearAllMocks();
});

describe('network status', () => {
  it('on the phone tells the state at the start and every change, until it is stopped', async () => {
    plugin.status = Promise.resolve({ connected: false });
    const seen: boolean[] = [];
    const stop = createCapacitorNetworkStatus().watch((online) => seen.push(online));
    await vi.waitFor(() => expect(seen).toEqual([false]));
    expect(Network.addListener).toHaveBeenCalledWith('networkStatusChange', expect.any(Function));
    plugin.listeners[0]!({ connected: true });
    expect(seen).toEqual([false, true]);

    stop();
    await vi.waitFor(() => expect(plugin.remove).toHaveBeenCalledTimes(1));
  });

  it('on the phone says nothing when the state arrives after the stop, or never', async () => {
    let answer!: (status: { connected: boolean }) => void;
    plugin.status = new Promise((resolve) => (answer = resolve));
    const seen: boolean[] = [];
    createCapacitorNetworkStatus().watch((online) => seen.push(online))();
    answer({ connected: false });
    plugin.status = Promise.reject(new Error('not implemented'));
    createCapacitorNetworkStatus().watch((online) => seen.push(online));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual([]);
  });

  it("in a browser follows the window's online and offline events, and lets go of them", () => {
    const seen: boolean[] = [];
    const stop = createWebNetworkStatus(window).watch((online) => seen.push(online));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    stop();
    window.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([false, true]);
  });
});
