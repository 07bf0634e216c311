import type { WifiNetwork } from '@/services/dataCache';

export interface WifiHelperDeps {
  gateway: { wifi: { list(): Promise<WifiNetwork[]> } };
}

/** `wifiHelper`: the gateway's Wi-Fi networks whose names match a pattern. */
export class WifiHelper {
  constructor(private readonly deps: WifiHelperDeps) {}

  /** The matching networks in the gateway's order; entries without a name are left out. */
  async listWifiWithPattern(pattern: RegExp): Promise<WifiNetwork[]> {
    const networks = await this.deps.gateway.wifi.list();
    return networks.filter((network) => typeof network.display === 'string' && pattern.test(network.display));
  }

  /**
   * Asks at once and then every `intervalMs`, without waiting for earlier answers, and
   * hands the first non-empty answer to `found`. A failed list call ends the search
   * without an answer. Returns the function that ends it early.
   */
  waitForWifiWithPattern(pattern: RegExp, intervalMs: number, found: (networks: WifiNetwork[]) => void): () => void {
    let ended = false;
    const end = () => {
      ended = true;
      clearInterval(timer);
    };
    const ask = () => {
      this.listWifiWithPattern(pattern).then(
        (networks) => {
          if (ended || networks.length === 0) return;
          end();
          found(networks);
        },
        end,
      );
    };
    const timer = setInterval(ask, intervalMs);
    ask();
    return end;
  }
}
