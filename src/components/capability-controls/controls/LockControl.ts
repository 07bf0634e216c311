import { onScopeDispose, reactive, watch } from 'vue';
import type { Capability } from '@/services/dataCache';
import { builtKey, type TextKey } from '@/services/translate';
import type { DeviceTileCapabilityController } from '../DeviceTileCapabilityController';

export const LOCKED = 'LOCKED';

/** A lock that does not report all of its values by itself: the gateway is asked to poll it. */
export const POLLED_LOCK_PRODUCT = 'YAL_YDD424';
export const LOCK_POLL_INTERVAL_MS = 30_000;

/**
 * The lock switch. Its toggle and its text follow the target value (what the gateway
 * drives the bolt to); the pending indicator shows while the bolt has not got there.
 * Create it inside a component's setup (or an effect scope): ending the scope ends its
 * watcher and its polling.
 */
export class LockControl {
  readonly state = reactive({ open: true });

  constructor(
    private readonly row: DeviceTileCapabilityController,
    private readonly capability: Capability,
    pollIntervalMs = LOCK_POLL_INTERVAL_MS,
  ) {
    watch(
      () => capability.targetValue,
      (target) => {
        this.state.open = target !== LOCKED;
      },
      { immediate: true },
    );
    if (capability.$data.device.productCode === POLLED_LOCK_PRODUCT) {
      row.poll();
      const timer = setInterval(() => row.poll(), pollIntervalMs);
      onScopeDispose(() => clearInterval(timer));
    }
  }

  /** "is locked", "is open" or "is open (temporary)"; nothing while the target is unknown. */
  get stateKey(): TextKey | undefined {
    const target = this.capability.targetValue;
    return typeof target === 'string' && target !== '' ? builtKey('DEVICES.ATTRIBUTES.LOCK.', target) : undefined;
  }

  /** Open sends a permanent unlock (never a temporary one); closed sends "lock". */
  flip(open: boolean): void {
    if (open === this.state.open) return;
    this.state.open = open;
    const sent = open ? this.row.send('unlock', this.row.versioned({ permanent: true }, [true])) : this.row.send('lock');
    void sent.then((accepted) => {
      if (!accepted) this.state.open = this.capability.targetValue !== LOCKED;
    });
  }
}
