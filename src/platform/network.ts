/*
 * Tells the network status and reports its changes, from Capacitor's plug-in or from a state set
 * by hand.
 */
import { Network } from '@capacitor/network';

export interface NetworkStatus {
  connected: boolean;
  /** "wifi", "cellular", "none" or "unknown". */
  connectionType: string;
}

export interface NetworkInfo {
  status(): Promise<NetworkStatus>;
  /** Calls `listener` on every change; returns the function that stops it. */
  onChange(listener: (status: NetworkStatus) => void): () => void;
}

export class CapacitorNetworkInfo implements NetworkInfo {
  status(): Promise<NetworkStatus> {
    return Network.getStatus();
  }

  onChange(listener: (status: NetworkStatus) => void): () => void {
    const handle = Network.addListener('networkStatusChange', listener);
    return () => {
      // Registration is asynchronous, so stopping waits for the handle. It therefore works even
      // when called before the registration has finished.
      void handle.then((h) => h.remove());
    };
  }
}

/** A network whose state tests set by hand. */
export class FakeNetworkInfo implements NetworkInfo {
  private readonly listeners = new Set<(status: NetworkStatus) => void>();

  constructor(public current: NetworkStatus = { connected: true, connectionType: 'wifi' }) {}

  status(): Promise<NetworkStatus> {
    // A copy, so that a caller cannot change the held state.
    return Promise.resolve({ ...this.current });
  }

  onChange(listener: (status: NetworkStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(status: NetworkStatus): void {
    this.current = status;
    // Walks over a copy of the set, so listeners that add or remove themselves meanwhile do not
    // alter this round. Each gets its own status object.
    for (const listener of [...this.listeners]) listener({ ...status });
  }
}
