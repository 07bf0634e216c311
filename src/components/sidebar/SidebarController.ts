import { reactive } from 'vue';
import type { EventBus } from '@/services/bus/EventBus';
import { PopulateFailure, type Connection, type ConnectionArea, type Gateway } from '@/services/dataCache';
import type { Logger } from '@/services/logger/logger';
import type { TextKey, TextValues } from '@/services/translate';
import { connectionRows, menuWidth, type ConnectionListItem } from './connectionRows';

/** A screen to open: a router state with its parameters. */
export interface MenuTarget {
  name: string;
  params?: Record<string, string>;
}

/** The texts of a yes-or-no question, resolved. */
export interface ConfirmTexts {
  title: string;
  message: string;
  cancel: string;
  ok: string;
}

export interface SidebarControllerDeps {
  bus: EventBus;
  datacache: {
    init(): Promise<void>;
    whenFilled(): Promise<void>;
    connection: Pick<ConnectionArea, 'list' | 'getCurrent' | 'setCurrentAndInit' | 'rename'>;
    gateway: { getCurrent(): Promise<Gateway | undefined> };
  };
  auth: { unpairGateway(code: string): Promise<unknown> };
  /** Cloud or local mode of this run. */
  link: { readonly endpoint: 'cloud' | 'local' };
  navigate(target: MenuTarget): void;
  closeMenu(): void;
  /** The root `reload`: the client starts anew. */
  reload(): void;
  /** Asks the question; true when the user chose the second button. */
  confirm(texts: ConfirmTexts): Promise<boolean>;
  translate: { instant(key: TextKey, values?: TextValues): string };
  logger: Logger;
}

/** The main entries of the menu, top to bottom. */
export const MENU_ENTRIES = [
  { title: 'STATUS.MENU_TITLE', target: { name: 'status' } },
  // "ignore" opens the group the user looked at last.
  { title: 'DEVICES.MENU_TITLE', target: { name: 'devices', params: { groupId: 'ignore' } } },
  { title: 'ACTIONS.MENU_TITLE', target: { name: 'actions' } },
  { title: 'SETTINGS.MENU_TITLE', target: { name: 'settings' } },
] as const satisfies readonly { title: TextKey; target: MenuTarget }[];

export type MenuEntry = (typeof MENU_ENTRIES)[number];

const ROW_EVENTS = ['datacache:gateway_populated', 'connection:nameChanged', 'connection:onlineChanged', 'gateway:extendersChanged'] as const;
const CURRENT_EVENTS = ['datacache:gateway_populated', 'connection:nameChanged'] as const;
const CONFIRM = 'CONNECTION_SELECTOR.GATEWAY_UNPAIR_CONFIRM';

/**
 * `SidebarController`: the left side menu for the whole run: the main navigation and the
 * connection selector, from which the user switches, renames and unpairs gateways.
 */
export class SidebarController {
  private readonly state = reactive({
    width: undefined as number | undefined,
    connectionSelectorIsHidden: true,
    connectionSelectorEditMode: false,
    gateway: undefined as Gateway | undefined,
    currentConnection: undefined as Connection | undefined,
    connections: [] as ConnectionListItem[],
  });
  /** Counts row builds; only the newest one writes the rows. */
  private builds = 0;
  private readonly stops: (() => void)[];

  constructor(private readonly deps: SidebarControllerDeps) {
    const { bus } = deps;
    this.stops = [
      ...ROW_EVENTS.map((name) => bus.on(name, () => void this.rebuildRows())),
      ...CURRENT_EVENTS.map((name) => bus.on(name, () => void this.readCurrent())),
      bus.on('sideMenu:left:closed', () => {
        this.state.connectionSelectorEditMode = false;
        this.state.connectionSelectorIsHidden = true;
      }),
    ];
    void this.catchUp();
  }

  get width(): number | undefined {
    return this.state.width;
  }
  get connectionSelectorIsHidden(): boolean {
    return this.state.connectionSelectorIsHidden;
  }
  get connectionSelectorEditMode(): boolean {
    return this.state.connectionSelectorEditMode;
  }
  get gateway(): Gateway | undefined {
    return this.state.gateway;
  }
  get currentConnection(): Connection | undefined {
    return this.state.currentConnection;
  }
  get connections(): readonly ConnectionListItem[] {
    return this.state.connections;
  }
  get isLocal(): boolean {
    return this.deps.link.endpoint === 'local';
  }

  /** What the gateway bar names: the id in local mode, the name otherwise. */
  get currentLabel(): string {
    const current = this.state.currentConnection;
    if (!current) return '';
    return this.isLocal ? current.connectionId : (current.name ?? '');
  }

  isCurrentConnection(item: ConnectionListItem): boolean {
    return item.connection.connectionId === this.state.currentConnection?.connectionId;
  }

  /** Taken the first time the window has a width; a later rotation keeps it. */
  takeWindowWidth(innerWidth: number): void {
    if (this.state.width === undefined) this.state.width = menuWidth(innerWidth);
  }

  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  // ---- Navigation -----------------------------------------------------------------------

  open(entry: MenuEntry | MenuTarget): void {
    this.deps.navigate('target' in entry ? entry.target : entry);
    this.deps.closeMenu();
  }

  pairNewGateway(): void {
    this.open({ name: 'onboarding' });
  }

  // ---- Connection selector --------------------------------------------------------------

  showConnectionSelector(): void {
    this.state.connectionSelectorIsHidden = false;
  }

  hideConnectionSelector(): void {
    this.state.connectionSelectorIsHidden = true;
  }

  toggleConnectionEditMode(): void {
    this.state.connectionSelectorEditMode = !this.state.connectionSelectorEditMode;
  }

  /** The refill's "datacache:gateway_populated" rebuilds the rows; failures surface through the app shell. */
  async selectConnection(item: ConnectionListItem): Promise<void> {
    try {
      await this.deps.datacache.connection.setCurrentAndInit(item.connection);
    } catch (err) {
      this.deps.logger.debug('sidebar: switch failed', item.connection.connectionId, err);
    }
  }

  /** The row shows the new name once the cloud publishes it. */
  async onConnectionNameChanged(item: ConnectionListItem, typed: string): Promise<void> {
    const { connectionId } = item.connection;
    // A blank name would leave the gateway nameless, and a row that is gone has nothing to rename.
    if (typed.trim() === '' || !this.state.connections.some((row) => row.connection.connectionId === connectionId)) return;
    try {
      await this.deps.datacache.connection.rename(connectionId, typed);
    } catch (err) {
      this.deps.logger.debug('sidebar: rename failed', connectionId, err);
    }
  }

  /** The only gateway and the current one are unpaired only after a question. */
  unpairConnection(item: ConnectionListItem): Promise<void> {
    if (this.state.connections.length === 1 || this.isCurrentConnection(item)) return this.showUnpairConfirm(item);
    return this.unpairConnectionConfirmed(item);
  }

  async showUnpairConfirm(item: ConnectionListItem): Promise<void> {
    const { translate } = this.deps;
    const description = this.state.connections.length === 1 ? 'DESCRIPTION_LAST' : 'DESCRIPTION_ACTIVE';
    // A gateway without a name is named by its id, as the switch toast does.
    const { name, connectionId } = item.connection;
    const confirmed = await this.deps.confirm({
      title: translate.instant(`${CONFIRM}.TITLE`),
      message: translate.instant(`${CONFIRM}.${description}`, { name: name ? name : connectionId }),
      cancel: translate.instant(`${CONFIRM}.CANCEL_TEXT`),
      ok: translate.instant(`${CONFIRM}.OK_TEXT`),
    });
    if (confirmed) await this.unpairConnectionConfirmed(item);
  }

  /**
   * Unpairs and refills: with no gateway left the user goes to pairing; any other failed
   * refill restarts the client. A failed unpair call is not reported.
   */
  async unpairConnectionConfirmed(item: ConnectionListItem): Promise<void> {
    const { connectionId } = item.connection;
    try {
      await this.deps.auth.unpairGateway(connectionId);
    } catch (err) {
      this.deps.logger.debug('sidebar: unpair failed', connectionId, err);
      return;
    }
    try {
      await this.deps.datacache.init();
    } catch (failure) {
      if (failure instanceof PopulateFailure && failure.reason === 'noConnectionOnline' && failure.reasonDetail === 'noGatewayConnectionExists') {
        this.open({ name: 'onboarding' });
        return;
      }
      this.deps.logger.debug('sidebar: refill after unpairing failed', failure);
      this.deps.reload();
    }
  }

  // ---- Reading the cache ------------------------------------------------------------------

  /** A menu made after the fill has missed its events: it reads what the fill brought. */
  private async catchUp(): Promise<void> {
    try {
      await this.deps.datacache.whenFilled();
    } catch {
      // The fill reports its own failure; the next one brings the rows.
      return;
    }
    await Promise.all([this.rebuildRows(), this.readCurrent()]);
  }

  private async rebuildRows(): Promise<void> {
    const build = ++this.builds;
    const listed = await this.deps.datacache.connection.list().catch((err: unknown) => {
      this.deps.logger.debug('sidebar: connections not listed', err);
      return undefined;
    });
    if (!listed || build !== this.builds) return;
    // Text being typed survives a rebuild that another row's change caused.
    const kept = this.state.connectionSelectorEditMode
      ? new Map(this.state.connections.map((item) => [item.connection.connectionId, item.name]))
      : undefined;
    this.state.connections = connectionRows(listed, kept);
  }

  private async readCurrent(): Promise<void> {
    try {
      this.state.gateway = await this.deps.datacache.gateway.getCurrent();
    } catch (err) {
      this.deps.logger.debug('sidebar: current gateway not read', err);
    }
    this.state.currentConnection = this.deps.datacache.connection.getCurrent();
  }
}
