import { reactive } from 'vue';
import type { RouteLocationRaw } from 'vue-router';
import type { Connection, ConnectionArea } from '@/services/dataCache';
import type { Logger } from '@/services/logger/logger';
import { builtKey, type BuiltKey } from '@/services/translate';
import { codeWordOf, errorUriOf, HOME_SCREEN } from '@/app/auth/accountScreen';
import { isActivationCode, isConnectionOfCode } from './activationCode';

/** The step after pairing: naming the gateway. */
export const NEXT_STEP = 'onboarding-name';

export const PAIRING_REFUSED = 'quilfen.error.gatewaypairing';

export type PairingState = 'activationCodeInput' | 'pairSuccess';

/** The app shell's part in onboarding. */
export interface OnboardingShell {
  /** The screen the shell opens once the current gateway is online again. */
  afterOfflineState: string | undefined;
  logout(): void;
  goBack(): void;
}

export interface OnboardingGatewayControllerDeps {
  auth: { pairGateway(code: string): Promise<unknown> };
  datacache: { connection: Pick<ConnectionArea, 'list' | 'setCurrentAndInit'> };
  shell: OnboardingShell;
  go(target: RouteLocationRaw): Promise<unknown> | void;
  logger: Pick<Logger, 'debug'>;
}

interface PairingScreenState {
  activationCode: string;
  state: PairingState;
  serverError: string | undefined;
  connections: readonly Connection[] | undefined;
  busy: boolean;
}

/** What the error line shows under "ONBOARDING.INITIAL." for a failed pairing. */
export function pairingErrorOf(err: unknown): string {
  const code = codeWordOf(err);
  return errorUriOf(err) === PAIRING_REFUSED && code !== undefined ? `MSG_ERROR_${code}` : 'MSG_ERROR_FORMAT';
}

/**
 * `OnboardingGatewayController` (`onboardingGatewayCtrl`): the first onboarding step.
 * The user types the gateway's activation code, the cloud pairs that gateway with the
 * account, and the new gateway becomes the current connection before it is named.
 */
export class OnboardingGatewayController {
  private readonly screen: PairingScreenState = reactive({
    activationCode: '',
    state: 'activationCodeInput',
    serverError: undefined,
    connections: undefined,
    busy: false,
  });

  constructor(private readonly deps: OnboardingGatewayControllerDeps) {}

  /** Starts the screen afresh, as every visit does, and reads the account's connections for the footer. */
  async open(): Promise<void> {
    Object.assign(this.screen, { activationCode: '', state: 'activationCodeInput', serverError: undefined, connections: undefined });
    try {
      this.screen.connections = await this.deps.datacache.connection.list();
    } catch (err) {
      // Without the list the user still needs a way out: offer the logout.
      this.deps.logger.debug('connection list for the pairing footer failed', err);
      this.screen.connections = [];
    }
  }

  get activationCode(): string {
    return this.screen.activationCode;
  }

  /** The form and the footer show only while the code is asked for. */
  get state(): PairingState {
    return this.screen.state;
  }

  get serverError(): string | undefined {
    return this.screen.serverError;
  }

  get errorKey(): BuiltKey | undefined {
    return this.screen.serverError === undefined ? undefined : builtKey('ONBOARDING.INITIAL.', this.screen.serverError);
  }

  /** Which way out the footer offers; none before the connections have been read. */
  get footer(): 'logout' | 'back' | undefined {
    const { connections } = this.screen;
    if (connections === undefined) return undefined;
    return connections.length === 0 ? 'logout' : 'back';
  }

  get isValid(): boolean {
    return isActivationCode(this.screen.activationCode);
  }

  get canSubmit(): boolean {
    return !this.screen.busy && this.isValid;
  }

  edit(value: string): void {
    this.screen.activationCode = value;
  }

  logout(): void {
    this.deps.shell.logout();
  }

  goBack(): void {
    this.deps.shell.goBack();
  }

  /** Pairs the gateway of the typed code; every code the form accepts is sent. */
  async submit(): Promise<void> {
    if (!this.canSubmit) return;
    const code = this.screen.activationCode.trim();
    // One pairing at a time: a second would be refused as paired and paint that over the success.
    this.screen.busy = true;
    try {
      await this.deps.auth.pairGateway(code);
    } catch (err) {
      this.screen.serverError = pairingErrorOf(err);
      return;
    } finally {
      this.screen.busy = false;
    }
    this.screen.serverError = undefined;
    this.screen.state = 'pairSuccess';
    await this.enterPairedGateway(code);
  }

  /** Makes the new gateway current and opens the next step, now or once it is online. */
  private async enterPairedGateway(code: string): Promise<void> {
    const { datacache, shell } = this.deps;
    let paired: Connection | undefined;
    try {
      const connections = await datacache.connection.list(true);
      paired = connections.find((connection) => isConnectionOfCode(connection.connectionId, code));
    } catch (err) {
      this.deps.logger.debug('connection list after pairing failed', err);
    }
    if (!paired) {
      // The gateway is paired all the same; the home screen's guard finds it among the connections.
      this.deps.logger.debug('the paired gateway is not among the listed connections');
      await this.deps.go(HOME_SCREEN);
      return;
    }
    try {
      await datacache.connection.setCurrentAndInit(paired);
    } catch (err) {
      // An offline gateway fails the fill: the next step opens under the gateway-offline
      // modal, and the shell opens it again once the gateway is online.
      this.deps.logger.debug('filling the cache for the paired gateway failed', err);
      shell.afterOfflineState = NEXT_STEP;
      await this.deps.go({ name: NEXT_STEP });
      return;
    }
    if (paired.online === false) {
      shell.afterOfflineState = NEXT_STEP;
      return;
    }
    await this.deps.go({ name: NEXT_STEP });
  }
}
