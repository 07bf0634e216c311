import { reactive, toRaw } from 'vue';
import { wireCopy, type ActionsHelper, type CapabilityItem, type CommandDevice, type CommandDraft, type ItemEnding } from '@/services/actions-helper';
import type { DeviceOperations } from '@/services/dataCache/operations';
import type { Capability, Device, Id } from '@/services/dataCache/records/types';
import { groupByDevice } from './deviceGroups';
import { sliderBounds } from './sliderValues';

/** The device of a row: a commandable device, a cached one, or only the id of one the cache no longer holds. */
export type RowDevice = Pick<Device, 'deviceId' | 'name'>;

/** `DeviceCommandItem`: one row per device. */
export interface DeviceCommandItem {
  device: RowDevice;
  capabilities: CapabilityItem[];
  /**
   * The stored commands of a device the cache no longer holds. They have no items to
   * edit; they are written back as they were until the row is removed.
   */
  keptCommands?: CommandDraft[];
}

export type CommandsHelper = Pick<
  ActionsHelper,
  | 'getDevicesWithConsequenceCommands'
  | 'formatCapability'
  | 'parseCapability'
  | 'getCapabilityInitialValue'
  | 'getExclusiveParamsForCapabilityItem'
  | 'capabilityCanBeConsequenceCommand'
>;

export interface ConsequenceCommandsDeps {
  actionsHelper: CommandsHelper;
  datacache: { device: Pick<DeviceOperations, 'getInstant'> };
  /** Asks the user for the item's switch-back; nothing when the choice was cancelled. */
  chooseEnding(item: CapabilityItem): Promise<ItemEnding | undefined>;
  /** Takes every list of commands the block writes. */
  write(commands: CommandDraft[]): void;
}

export interface ConsequenceCommandsState {
  active: boolean;
  internalItems: DeviceCommandItem[];
  /** The commandable devices without a row, in the order of the commandable list. */
  selectableDevices: CommandDevice[];
  modalOpen: boolean;
  /** The list the block holds: as loaded, then as last written. */
  commands: CommandDraft[];
}

const SLIDER_CAPABILITIES = new Set(['dimLevel', 'setpointTemperature']);

/**
 * The "Switch a device" block: converts the rule's commands to rows of editing items
 * per device and back, and keeps the block's state.
 */
export class ConsequenceCommandsController {
  readonly state: ConsequenceCommandsState = reactive({
    active: false,
    internalItems: [],
    selectableDevices: [],
    modalOpen: false,
    commands: [],
  });

  /** Taken once: devices that join the cache later are not offered. */
  private readonly commandableDevices: CommandDevice[];
  /** Every command loaded so far, by consequence id, so that a device added again keeps its ids. */
  private readonly storedCommands = new Map<Id, CommandDraft>();
  /** The items of rows added from the modal: they write what they show, whatever was stored. */
  private readonly freshItems = new WeakSet<CapabilityItem>();

  constructor(private readonly deps: ConsequenceCommandsDeps) {
    this.commandableDevices = deps.actionsHelper.getDevicesWithConsequenceCommands();
    this.initSelectableItems();
  }

  /** Takes a list the rule editor set. Nothing is written back. */
  load(commands: readonly CommandDraft[] | undefined): void {
    const list = [...(commands ?? [])];
    this.state.commands = list;
    if (list.length === 0) {
      this.state.active = false;
      this.state.internalItems = [];
      this.initSelectableItems();
      return;
    }
    this.state.internalItems = groupByDevice(list).map(([deviceId, group]) => this.loadedRow(deviceId, group));
    this.state.active = true;
    for (const command of list) if (command.consequenceId !== undefined) this.storedCommands.set(command.consequenceId, command);
    this.initSelectableItems();
  }

  /** Valid unless the list must hold a command and holds none. */
  isValid(required: boolean): boolean {
    return !required || this.state.commands.length > 0;
  }

  toggleActive(): void {
    if (this.state.active) {
      this.state.active = false;
      this.write();
    } else if (this.state.internalItems.length > 0) {
      this.state.active = true;
      this.write();
    } else {
      this.openModal();
    }
  }

  openModal(): void {
    this.state.modalOpen = true;
  }

  closeModal(): void {
    this.state.modalOpen = false;
  }

  /**
   * A device chosen in the modal. Only the first tap counts: the modal closes with it, and
   * a second one during its closing would land on the row that moved up under the finger.
   */
  selectDeviceFn(device: CommandDevice): void {
    if (!this.state.modalOpen) return;
    const items = device.endpoints.flatMap((endpoint) => endpoint.capabilities).map((capability) => this.newItem(capability));
    const [first, ...later] = items;
    if (first && this.deps.actionsHelper.getExclusiveParamsForCapabilityItem(first)) for (const item of later) item.selected = false;
    this.state.internalItems.push({ device, capabilities: items });
    this.state.modalOpen = false;
    this.state.active = true;
    this.initSelectableItems();
    this.write();
  }

  removeSelectedItem(row: DeviceCommandItem): void {
    this.state.internalItems = this.state.internalItems.filter((candidate) => candidate !== row);
    if (this.state.internalItems.length === 0) this.state.active = false;
    this.initSelectableItems();
    this.write();
  }

  /** On a device with the exclusive group, its items of the group act as radio choices that may all be off. */
  toggleSelected(item: CapabilityItem): void {
    const wasSelected = item.selected;
    const group = this.deps.actionsHelper.getExclusiveParamsForCapabilityItem(item);
    if (group) {
      const exclusive = new Set(group.map((type) => type.capabilityId));
      for (const sibling of this.rowOf(item)?.capabilities ?? []) if (exclusive.has(sibling.capability.capabilityId)) sibling.selected = false;
    }
    item.selected = !wasSelected;
    this.write();
  }

  async openEndingConfiguration(item: CapabilityItem): Promise<void> {
    const ending = await this.deps.chooseEnding(item);
    if (ending === undefined) return;
    item.ending = ending;
    this.write();
  }

  onItemChange(): void {
    this.write();
  }

  private write(): void {
    const commands = this.state.active ? this.state.internalItems.flatMap((row) => this.commandsOf(row)) : [];
    this.state.commands = commands;
    this.deps.write(commands);
  }

  private commandsOf(row: DeviceCommandItem): CommandDraft[] {
    if (row.keptCommands) return row.keptCommands.map((command) => wireCopy(command));
    return row.capabilities.flatMap((item) => this.commandOf(item) ?? []);
  }

  /**
   * A loaded item left as it was keeps its stored command's own fields; a fresh one takes
   * only the stored command's id, so that a device added again never carries over, say,
   * a brief unlock or a switch-back it does not show.
   */
  private commandOf(item: CapabilityItem): CommandDraft | undefined {
    const { actionsHelper } = this.deps;
    const stored = this.storedCommandOf(item.capability);
    if (!stored || !this.freshItems.has(toRaw(item))) return actionsHelper.parseCapability(item, stored);
    const command = actionsHelper.parseCapability(item);
    if (command && stored.consequenceId !== undefined) command.consequenceId = stored.consequenceId;
    return command;
  }

  private storedCommandOf(capability: Capability): CommandDraft | undefined {
    const deviceId = capability.$data.device.deviceId;
    const endpointId = capability.$data.endpoint.endpointId;
    for (const command of this.storedCommands.values()) {
      if (command.deviceId === deviceId && command.endpointId === endpointId && command.capabilityId === capability.capabilityId) return command;
    }
    return undefined;
  }

  private loadedRow(deviceId: Id, group: CommandDraft[]): DeviceCommandItem {
    const device = this.deps.datacache.device.getInstant(deviceId);
    if (!device) return { device: { deviceId }, capabilities: [], keptCommands: group };
    const { actionsHelper } = this.deps;
    const capabilities = Object.values(device.endpoints)
      .flatMap((endpoint) => Object.values(endpoint.capabilities))
      .filter((capability) => actionsHelper.capabilityCanBeConsequenceCommand(capability))
      .flatMap((capability) => actionsHelper.formatCapability(group, capability) ?? [])
      .map((item) => withSliderValue(item));
    return { device, capabilities };
  }

  private newItem(capability: Capability): CapabilityItem {
    const item = withSliderValue({ capability, selected: true, value: this.deps.actionsHelper.getCapabilityInitialValue(capability) });
    this.freshItems.add(item);
    return item;
  }

  private rowOf(item: CapabilityItem): DeviceCommandItem | undefined {
    return this.state.internalItems.find((row) => row.capabilities.includes(item));
  }

  private initSelectableItems(): void {
    const withRow = new Set(this.state.internalItems.map((row) => row.device.deviceId));
    this.state.selectableDevices = this.commandableDevices.filter((device) => !withRow.has(device.deviceId));
  }
}

/**
 * A slider capability that names no lower bound has no value of its own to start at;
 * it starts where its slider does, so that its command never carries an empty number.
 */
function withSliderValue(item: CapabilityItem): CapabilityItem {
  if (item.value !== undefined || !SLIDER_CAPABILITIES.has(item.capability.capabilityId)) return item;
  return { ...item, value: sliderBounds(item.capability).min };
}
