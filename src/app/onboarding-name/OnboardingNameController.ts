/*
 * Takes a name for the current gateway, sends the rename and chooses the next step by how many
 * gateways the account has. `open` must run first: it fixes the connection to rename, and without
 * one `submit` does nothing.
 */
import { reactive } from 'vue';
import type { Connection, ConnectionArea } from '@/services/dataCache';
import { ONBOARDING_STEP, type GoToStep, type StepLogger } from '../../components/onboarding-step/steps';

export interface OnboardingNameControllerDeps {
  datacache: { connection: Pick<ConnectionArea, 'getCurrent' | 'list' | 'rename'> };
  go: GoToStep;
  logger: StepLogger;
}

interface NameStepState {
  name: string;
  connection: Connection | undefined;
}

/** `OnboardingNameController` (`onboardingNameCtrl`): names the gateway just paired. */
export class OnboardingNameController {
  private readonly state: NameStepState = reactive({ name: '', connection: undefined });

  constructor(private readonly deps: OnboardingNameControllerDeps) {}

  open(): void {
    // Clears what an earlier visit left, so the user starts from an empty field.
    this.state.name = '';
    this.state.connection = this.deps.datacache.connection.getCurrent();
  }

  get name(): string {
    return this.state.name;
  }

  /** A name of blanks only would leave the gateway without one. */
  get canSubmit(): boolean {
    return this.state.connection !== undefined && this.state.name.trim() !== '';
  }

  edit(value: string): void {
    this.state.name = value;
  }

  /** Renames without waiting; an account with further gateways is asked about extending one. */
  async submit(): Promise<void> {
    const connection = this.state.connection;
    if (!connection || !this.canSubmit) return;
    const { datacache, logger } = this.deps;
    // Not awaited, so a slow or refused rename holds nobody up; a failure is only logged.
    datacache.connection
      .rename(connection.connectionId, this.state.name.trim())
      .catch((err: unknown) => logger.debug('gateway not renamed', err));
    // Stays empty when the list cannot be read. Its length of 0 then leads to the time zone, so
    // onboarding goes on without the extender question.
    let connections: readonly Connection[] = [];
    try {
      connections = await datacache.connection.list();
    } catch (err) {
      logger.debug('connection list for the naming step failed', err);
    }
    await this.deps.go(connections.length > 1 ? ONBOARDING_STEP.extender : ONBOARDING_STEP.timezone);
  }
}
