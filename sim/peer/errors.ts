import type { Kwargs } from './types';

/**
 * A refusal a peer answers a call with: the WAMP error URI, and as positional details
 * a message text at 0 and a code word at 1, the way the cloud and the gateways answer.
 */
export class SimError extends Error {
  constructor(
    readonly uri: string,
    message: string,
    readonly code: string,
    readonly kwargs: Kwargs = {},
  ) {
    super(message);
    this.name = 'SimError';
  }
}

export const URI = {
  invalidArgument: 'wamp.error.invalid_argument',
  notAuthorized: 'wamp.error.not_authorized',
  notFound: 'quilfen.error.notfound',
  conflict: 'quilfen.error.conflict',
  credentialsInvalid: 'quilfen.error.credentialsinvalid',
  accountDisabled: 'quilfen.error.accountdisabled',
  userExists: 'quilfen.error.userexists',
  passwordPolicy: 'quilfen.error.passwordpolicy',
  gatewayPairing: 'quilfen.error.gatewaypairing',
  gatewayOffline: 'quilfen.error.gatewayoffline',
  controller: 'quilfen.error.controller',
  device: 'quilfen.error.device',
  internal: 'quilfen.error.internal',
} as const;

export function notFound(what: string, code: string): SimError {
  return new SimError(URI.notFound, `${what} not found.`, code);
}
