import { reactive } from 'vue';
import type { Connection, ConnectionArea, GatewayOperations } from '@/services/dataCache';
import { ONBOARDING_STEP, type GoToStep, type StepLogger } from '@/components/onboarding-step/steps';

export type ExtenderChoice = 'standalone' | 'extender';

export interface OnboardingExtenderControllerDeps {
  datacache: {
    connection: Pick<ConnectionArea, 'getCurrent' | 'list'>;
    gateway: { set: Pick<GatewayOperations['set'], 'extenders'> };
  };
  go: GoToStep;
  logger: StepLogger;
}

interface ExtenderStepState {
  loaded: boolean;
  choice: ExtenderChoice;
  /** The connection id of the gateway to extend. */
  target: string | undefined;
  current: Connection | undefined;
  connections: Connection[];
}

/**
 * `OnboardingExtenderController` (`onboardingExtenderCtrl`): whether the new gateway
 * stands alone or extends the range of a gateway the account already has.
 */
export class OnboardingExtenderController {
  private readonly state: ExtenderStepState = reactive({
    loaded: false,
    choice: 'standalone',
    target: undefined,
    current: undefined,
    connections: [],
  });

  constructor(private readonly deps: OnboardingExtenderControllerDeps) {}

  async open(): Promise<void> {
    const { connection } = this.deps.datacache;
    const current = connection.getCurrent();
    const connections = await connection.list();
    const others = connections.filter((candidate) => candidate.connectionId !== current?.connectionId);
    // The first other gateway: the one being set up cannot extend itself.
    Object.assign(this.state, { loaded: true, choice: 'standalone', current, connections, target: others[0]?.connectionId });
  }

  get loaded(): boolean {
    return this.state.loaded;
  }

  get choice(): ExtenderChoice {
    return this.state.choice;
  }

  get target(): string | undefined {
    return this.state.target;
  }

  /** The gateways that can be extended: all of the account's but the one being set up. */
  get candidates(): Connection[] {
    const currentId = this.state.current?.connectionId;
    return this.state.connections.filter((candidate) => candidate.connectionId !== currentId);
  }

  choose(choice: ExtenderChoice): void {
    this.state.choice = choice;
  }

  chooseTarget(connectionId: string): void {
    this.state.target = connectionId;
  }

  /** A refused extension keeps the step, so that the user can try again or stand alone. */
  async submit(): Promise<void> {
    const { current, choice, target } = this.state;
    if (choice === 'extender') {
      if (!current || target === undefined) return;
      try {
        // The name as the cache holds it now: the naming step's rename lands after a change event.
        const name = this.deps.datacache.connection.getCurrent()?.name ?? current.name ?? '';
        await this.deps.datacache.gateway.set.extenders(target, name);
      } catch (err) {
        this.deps.logger.debug('gateway not made an extender', err);
        return;
      }
    }
    await this.deps.go(ONBOARDING_STEP.timezone);
  }
}
