/** How long a call may go without an answer before it fails as refused. */

export interface CallLimits {
  /** The limit of every call not named in `longer`. */
  defaultMs: number;
  /** Calls that naturally take longer, by their procedure name after the namespace prefix. */
  longer: Readonly<Record<string, number>>;
}

export const CALL_LIMITS: CallLimits = {
  defaultMs: 20_000,
  longer: {
    // The gateway asks the device itself, which may sleep or sit far out in the mesh.
    'device.checkonline': 60_000,
    'device.poll': 60_000,
    'device.configuration.set': 60_000,
    // A scan of the networks around the gateway.
    'gateway.wifi.list': 60_000,
    // The camera has to join the network before the gateway answers.
    'controller.wifidevice.link': 120_000,
    // The cloud waits for the gateway to take the pairing.
    'cloud.user.pairgateway': 60_000,
  },
};

/** The limit of a call of `procedure`; `own` (an operation's own limit) wins. */
export function callLimitOf(procedure: string, limits: CallLimits, own?: number): number {
  if (own !== undefined) return own;
  for (const [name, ms] of Object.entries(limits.longer)) {
    if (procedure === name || procedure.endsWith(`.${name}`)) return ms;
  }
  return limits.defaultMs;
}

/** The code word of a call that got no answer within its limit. */
export const CALL_TIMEOUT_CODE = 'TIMEOUT';
/** The error URI of such a call, as a router that enforces call time-outs reports it. */
export const CALL_TIMEOUT_URI = 'wamp.error.timeout';
