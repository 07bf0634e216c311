/**
 * Signing in and out, account creation, passwords and gateway pairing. A successful
 * sign-in also signs in the calling session, which goes on without joining again.
 */
import { optionalString, requireString } from '../peer/args';
import { SimError, URI } from '../peer/errors';
import type { CallInfo, Kwargs } from '../peer/types';
import type { Account } from './accounts';
import { normaliseEmail } from './accounts';
import type { Cloud } from './cloud';
import { checkPassword } from './passwordPolicy';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Six pairs of lower-case letters or digits joined by hyphens, such as ab-cd-ef-12-34-56. Capitals
 * do not match, so pairing lowers the code before testing it.
 */
const CONNECTION_ID = /^[0-9a-z]{2}(-[0-9a-z]{2}){5}$/;

function requireEmail(kwargs: Kwargs): string {
  // Normalised before the check, so that lookups, the password rules and the stored account all
  // work with the same form.
  const email = normaliseEmail(requireString(kwargs, 'email'));
  if (!EMAIL.test(email)) throw new SimError(URI.invalidArgument, 'Please enter a valid email address.', 'EMAIL_INVALID');
  return email;
}

/** The phone's fields that every sign-in carries. */
function requireDevice(kwargs: Kwargs): string {
  const deviceId = requireString(kwargs, 'deviceId');
  // The name and the push token are only checked for their form; the device id alone goes on to
  // the token.
  requireString(kwargs, 'deviceName', { allowEmpty: true });
  optionalString(kwargs, 'pushToken', { allowEmpty: true });
  return deviceId;
}

function credentialsInvalid(message = 'Invalid email or password.'): SimError {
  return new SimError(URI.credentialsInvalid, message, 'CREDENTIALS_INVALID');
}

function pairingRefused(code: 'GATEWAY_IS_PAIRED' | 'GATEWAY_CODE_UNKNOWN'): SimError {
  const message = code === 'GATEWAY_IS_PAIRED' ? 'This gateway is already paired.' : 'Please enter a valid activation code.';
  return new SimError(URI.gatewayPairing, message, code);
}

export function registerSessionProcedures(cloud: Cloud): void {
  const { store } = cloud;

  /** Issues a token for the phone and signs the calling session in with it. */
  const signIn = (account: Account, call: CallInfo, deviceId: string): Kwargs => {
    // The token must exist before the session can be bound to it. Every procedure that signs in
    // ends through here, so the answer has the same shape each time.
    const token = store.issueToken(account.email, deviceId);
    store.bindSession(call, token);
    return { token };
  };

  cloud.register('cloud.user.login', (kwargs, call) => {
    const email = requireEmail(kwargs);
    const password = requireString(kwargs, 'password', { max: 1024 });
    const deviceId = requireDevice(kwargs);
    const account = store.find(email);
    // An unknown address and a wrong password get the same refusal. The disabled state is looked
    // at only afterwards, so it is told only to a caller who gave the right password.
    if (!account || !store.passwordMatches(account, password)) throw credentialsInvalid();
    if (account.disabled) {
      throw new SimError(URI.accountDisabled, 'User has been disabled. Please contact support for more information.', 'ACCOUNT_DISABLED');
    }
    return signIn(account, call, deviceId);
  });

  cloud.register('cloud.user.create', (kwargs, call) => {
    const firstName = requireString(kwargs, 'firstName', { max: 64 }).trim();
    const lastName = requireString(kwargs, 'lastName', { max: 64 }).trim();
    const email = requireEmail(kwargs);
    const password = requireString(kwargs, 'password', { max: 1024 });
    const deviceId = requireDevice(kwargs);
    if (store.find(email)) throw new SimError(URI.userExists, 'Email already used.', 'USER_EXISTS');
    // Throws before the account is added, so a refused password leaves no account behind and the
    // address stays free.
    checkPassword(password, email);
    const account = store.add({
      email,
      password,
      firstName,
      lastName,
      user: { shouldAssist: false, assistanceEnabled: true, emergencyContacts: [] },
    });
    return signIn(account, call, deviceId);
  });

  // Logging out ends this phone's token; a caller that was not signed in is done already.
  cloud.register('cloud.user.logout', (kwargs, call) => {
    optionalString(kwargs, 'deviceId');
    // The unbound session hands back the token it was signed in with. Without one there is nothing
    // to revoke, and the call still succeeds.
    const token = store.unbindSession(call);
    if (token) store.revokeToken(token);
  });

  // Refusals are read by their message text; the other sessions of the account must sign in again.
  cloud.register('cloud.user.changepassword', (kwargs, call) => {
    const account = store.requireAccount(call);
    const oldPassword = requireString(kwargs, 'oldPassword', { max: 1024 });
    const newPassword = requireString(kwargs, 'newPassword', { max: 1024 });
    const deviceId = requireDevice(kwargs);
    // Both the old password and the rules for the new one are checked before anything is stored,
    // so a refusal leaves the password and the sessions as they were.
    if (!store.passwordMatches(account, oldPassword)) throw credentialsInvalid('The current password is not correct.');
    checkPassword(newPassword, account.email);
    store.setPassword(account, newPassword);
    // Signs in before revoking, because the revocation below needs the new token as the one to
    // spare.
    const result = signIn(account, call, deviceId);
    store.revokeAllBut(account.email, result.token as string);
    return result;
  });

  // Answers alike whether or not the address has an account, so it reveals none.
  cloud.register('cloud.user.forgotpassword', (kwargs) => {
    const account = store.find(requireEmail(kwargs));
    if (account && !account.disabled) store.newResetCode(account);
  });

  cloud.register('cloud.user.resetpassword', (kwargs, call) => {
    const email = requireEmail(kwargs);
    const code = requireString(kwargs, 'token', { max: 64 });
    const password = requireString(kwargs, 'password', { max: 1024 });
    const deviceId = requireDevice(kwargs);
    const account = store.find(email);
    // The conditions run from left to right, so a reset code is tried only against an existing,
    // enabled account. The three failures share one message.
    if (!account || account.disabled || !store.takeResetCode(account, code)) throw credentialsInvalid('Invalid email or reset code.');
    checkPassword(password, account.email);
    store.setPassword(account, password);
    // No token is spared here, unlike in the password change. It has to run before signIn, or the
    // token just issued would be revoked as well.
    store.revokeAllBut(account.email);
    return signIn(account, call, deviceId);
  });

  cloud.register('cloud.user.pushtoken.update', (kwargs) => {
    requireString(kwargs, 'pushToken', { allowEmpty: true });
  });

  cloud.register('cloud.user.pairgateway', (kwargs, call) => {
    const account = store.requireAccount(call);
    // An empty code is let through so that it ends in the activation code refusal below and not in
    // an argument error.
    const connectionId = requireString(kwargs, 'code', { allowEmpty: true }).toLowerCase();
    const record = CONNECTION_ID.test(connectionId) ? cloud.connections.get(connectionId) : undefined;
    if (!record) throw pairingRefused('GATEWAY_CODE_UNKNOWN');
    if (record.pairedWith) throw pairingRefused('GATEWAY_IS_PAIRED');
    // A pairing is kept in two places, the gateway's record and the account's list. Unpairing has
    // to undo both.
    record.pairedWith = account.email;
    account.connections.push(connectionId);
    cloud.log.info(`gateway ${connectionId} paired`);
  });

  cloud.register('cloud.user.unpairgateway', (kwargs, call) => {
    const account = store.requireAccount(call);
    const connectionId = requireString(kwargs, 'code').toLowerCase();
    // Looks in the caller's own list, so a gateway paired with another account is refused just
    // like an unknown code.
    if (!account.connections.includes(connectionId)) throw pairingRefused('GATEWAY_CODE_UNKNOWN');
    account.connections = account.connections.filter((id) => id !== connectionId);
    const record = cloud.connection(connectionId);
    // With pairedWith gone the gateway passes the pairing check again, and the cleared name does
    // not carry over to the next account.
    delete record.pairedWith;
    record.name = '';
    // An extender that leaves the account leaves its main gateway too.
    for (const [mainId, gateway] of cloud.gateways) {
      // The unpaired gateway may be an extender of another one, so the loop goes through all
      // gateways; the event goes out on the main gateway's connection, not on the extender's.
      if (!gateway.home.state.gateway.extenders.includes(connectionId)) continue;
      gateway.removeExtender(connectionId);
      cloud.publishConnection(mainId, 'gateway.extenders.removed', { gatewayCode: connectionId });
    }
  });
}
