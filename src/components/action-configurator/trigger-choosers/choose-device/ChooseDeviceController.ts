import { reactive, toRaw } from 'vue';
import type { ActionsHelper, TriggerDraft, TriggerKey, TriggerType } from '@/services/actions-helper';
import { getCapabilityIcon, hasEndpointIcon } from '@/services/capabilities/capabilityHelper';
import type { Capability, Id, TriggerOperator } from '@/services/dataCache';
import type { LogSink } from '@/services/logger/logger';
import { escapeMarkup, markupValue, type MarkupValue } from '@/services/translate';

/** The header heights this chooser asks the rule editor for. */
export type ChooseDeviceHeaderSize = 'normal' | 'value-bar' | 'slider-and-operator';

/** The operator bar, in its order. */
export const OPERATOR_CHOICES: readonly { operator: TriggerOperator; label: string }[] = [
  { operator: '<', label: 'ACTIONS.ACTION_CONFIGURATOR.CHOOSE_DEVICE.OPERATORS.LESS_THAN' },
  { operator: '>', label: 'ACTIONS.ACTION_CONFIGURATOR.CHOOSE_DEVICE.OPERATORS.MORE_THAN' },
];

const MAIN_ENDPOINT = 'MAIN';

export interface ChooseDeviceState {
  /** The cached capabilities that can trigger the kind; absent until the data cache is filled. */
  selectableCapabilities: Capability[] | undefined;
  selectedCapabilities: Capability[];
  operator: TriggerOperator;
  /** The threshold: a whole number once the user moves the slider, else as stored. */
  sliderValue: number;
  /** One of the kind's possible values. */
  valueBarValue: unknown;
  headerSize: ChooseDeviceHeaderSize;
  showOperators: boolean;
  showSlider: boolean;
  showValueBar: boolean;
  /** The slider's bounds, taken when it is first shown. */
  sliderRange: { min: number; max: number } | undefined;
  modalOpen: boolean;
}

/** How a chosen capability is named: the main text and, off the main endpoint, its device. */
export interface CapabilityName {
  name: string;
  device?: string;
}

export type ChosenSummary =
  | { kind: 'none' }
  | { kind: 'one'; first: Capability }
  | { kind: 'more'; first: Capability; further: number };

export interface ChooseDeviceDeps {
  actionsHelper: Pick<ActionsHelper, 'triggerTypes' | 'getCapabilitiesByTriggerKey'>;
  logger: Pick<LogSink, 'error'>;
  /** Receives each new trigger list the chooser writes. */
  commit(triggers: TriggerDraft[]): void;
}

/** The horizontal box of the slider on screen. */
export interface RangeBox {
  left: number;
  width: number;
}

/** "Missing or empty" makes the chooser invalid. */
export function hasTriggers(triggers: readonly TriggerDraft[] | undefined): boolean {
  return (triggers?.length ?? 0) > 0;
}

function sameCapability(
  a: { deviceId: Id; endpointId: string; capabilityId: string },
  b: { deviceId: Id; endpointId: string; capabilityId: string },
): boolean {
  return a.deviceId === b.deviceId && a.endpointId === b.endpointId && a.capabilityId === b.capabilityId;
}

function idsOf(capability: Capability): { deviceId: Id; endpointId: string; capabilityId: string } | undefined {
  const device = capability.$data?.device;
  const endpoint = capability.$data?.endpoint;
  if (!device || !endpoint || !capability.capabilityId) return undefined;
  return { deviceId: device.deviceId, endpointId: endpoint.endpointId, capabilityId: capability.capabilityId };
}

/**
 * A stored threshold as it is, fraction included, so that saving a rule untouched keeps
 * it (another client may have set 22.5); anything unreadable counts as 0. The slider
 * itself only ever sets whole numbers.
 */
function storedThreshold(value: unknown): number {
  const parsed = typeof value === 'number' ? value : Number.parseFloat(String(value));
  return Number.isFinite(parsed) ? parsed : 0;
}

/**
 * `ChooseDeviceController`: the capabilities whose value changes start an action of one
 * capability kind, with the one value, or operator and threshold, that every trigger of
 * the action shares.
 */
export class ChooseDeviceController {
  readonly triggerType: TriggerType;
  readonly state: ChooseDeviceState;

  /** Every trigger received, by id, so that a capability chosen again keeps its trigger. */
  private readonly received = new Map<Id, TriggerDraft>();
  /**
   * The received triggers of another kind, such as a button that a device tile added to
   * the rule: not this chooser's to show or to change, so they are written back as they came.
   */
  private otherKinds: TriggerDraft[] = [];
  /** The last list this chooser wrote: its echo from the host is not a replacement. */
  private written: TriggerDraft[] | undefined;
  /** A list received before the cache was filled, formatted once it is. */
  private pending: readonly TriggerDraft[] | undefined;
  private loaded = false;
  private stopped = false;

  constructor(
    readonly triggerKey: TriggerKey,
    private readonly deps: ChooseDeviceDeps,
  ) {
    this.triggerType = deps.actionsHelper.triggerTypes[triggerKey];
    this.state = reactive<ChooseDeviceState>({
      selectableCapabilities: undefined,
      selectedCapabilities: [],
      operator: this.triggerType.operatorDefault ?? '=',
      sliderValue: 0,
      valueBarValue: this.triggerType.valueBar?.possibleValues[0],
      headerSize: 'normal',
      showOperators: false,
      showSlider: false,
      showValueBar: false,
      sliderRange: undefined,
      modalOpen: false,
    });
  }

  /**
   * Loads the qualifying capabilities, then shows the list received so far and writes it
   * back once. Until the cache is filled no stored trigger can be told apart from one on
   * a removed device, so nothing is written before.
   */
  async start(): Promise<void> {
    let capabilities: Capability[];
    try {
      capabilities = await this.deps.actionsHelper.getCapabilitiesByTriggerKey(this.triggerKey);
    } catch (failure) {
      // The host's triggers stay as they are; the modal offers nothing to choose.
      this.deps.logger.error('the capabilities of trigger kind', this.triggerKey, 'could not be loaded', failure);
      return;
    }
    // A chooser dropped meanwhile must not write into the rule editor's triggers.
    if (this.stopped) return;
    this.state.selectableCapabilities = capabilities;
    this.loaded = true;
    this.format(this.pending ?? []);
    this.pending = undefined;
    this.onUserInput();
  }

  /** The chooser is gone: an answer still to come changes nothing. */
  stop(): void {
    this.stopped = true;
  }

  /** The host's value, whenever it changes. */
  receive(triggers: readonly TriggerDraft[] | undefined): void {
    if (triggers !== undefined && toRaw(triggers) === this.written) return;
    if (!this.loaded) {
      this.pending = triggers;
      return;
    }
    this.format(triggers ?? []);
    this.render();
  }

  /** Commit: the chosen capabilities as the new trigger list. */
  onUserInput(): void {
    const triggers = this.parse();
    this.written = triggers;
    this.deps.commit(triggers);
    this.render();
  }

  /** Slider released. */
  onSlide(): void {
    this.onUserInput();
  }

  setOperator(operator: TriggerOperator): void {
    if (operator === this.state.operator) return;
    this.state.operator = operator;
    this.onUserInput();
  }

  setValueBarValue(value: unknown): void {
    if (value === this.state.valueBarValue) return;
    this.state.valueBarValue = value;
    this.onUserInput();
  }

  /** While the slider moves; the value is committed on release. */
  setSliderValue(value: number): void {
    if (Number.isFinite(value)) this.state.sliderValue = Math.floor(value);
  }

  /** iOS: a tap or drag at screen position `x` puts the threshold under the finger. */
  onRangeTap(x: number, box: RangeBox): void {
    const range = this.state.sliderRange;
    if (!range || !(box.width > 0)) return;
    const position = range.min + ((range.max - range.min) * (x - box.left)) / box.width;
    this.setSliderValue(Math.min(range.max, Math.max(range.min, position)));
  }

  show(): void {
    this.state.modalOpen = true;
  }

  hide(): void {
    this.state.modalOpen = false;
  }

  isSelectedFn = (selected: readonly Capability[], item: Capability): boolean => {
    const ids = idsOf(item);
    if (!ids) return false;
    return selected.some((chosen) => {
      const chosenIds = idsOf(chosen);
      return chosenIds !== undefined && sameCapability(chosenIds, ids);
    });
  };

  getSelectableLabel = (item: Capability): string => {
    const { device, endpoint } = item.$data;
    if (endpoint.endpointId === MAIN_ENDPOINT) return device.name ?? '';
    return hasEndpointIcon(endpoint.endpointId, device.productCode) ? '' : (endpoint.name ?? '');
  };

  getSelectableSublabel = (item: Capability): string => {
    const { device, endpoint } = item.$data;
    return endpoint.endpointId === MAIN_ENDPOINT ? '' : (device.name ?? '');
  };

  /** Only endpoints with a symbol of their own (remote buttons, some products) show an icon. */
  getIcon = (item: Capability): string | undefined => {
    const { device, endpoint } = item.$data;
    if (!hasEndpointIcon(endpoint.endpointId, device.productCode)) return undefined;
    return getCapabilityIcon(item.capabilityId, endpoint.endpointId, device.productCode);
  };

  getCapabilityName(item: Capability): CapabilityName {
    const { device, endpoint } = item.$data;
    if (endpoint.endpointId === MAIN_ENDPOINT) return { name: device.name ?? '' };
    return { name: this.getSelectableLabel(item), device: device.name ?? '' };
  }

  /** The display name for a catalogue text: names escaped, the device in the sub-label style. */
  capabilityNameMarkup(item: Capability): MarkupValue {
    const { name, device } = this.getCapabilityName(item);
    if (device === undefined) return markupValue(escapeMarkup(name), name);
    return markupValue(
      `${escapeMarkup(name)} <span class="choose-device-sublabel">(${escapeMarkup(device)})</span>`,
      `${name} (${device})`,
    );
  }

  get summary(): ChosenSummary {
    const [first, ...further] = this.state.selectedCapabilities;
    if (!first) return { kind: 'none' };
    return further.length === 0 ? { kind: 'one', first } : { kind: 'more', first, further: further.length };
  }

  /** One of the kind's texts, e.g. "ACTIONS.TRIGGER_TYPES.DOOR_WINDOW.DEVICE_SELECTOR_HEAD". */
  textKey(suffix: 'DEVICE_SELECTOR_DESCRIPTION' | 'DEVICE_SELECTOR_PLACEHOLDER' | 'DEVICE_SELECTOR_HEAD' | 'DEVICE_SELECTOR_INFO'): string {
    return `ACTIONS.TRIGGER_TYPES.${this.triggerKey.toUpperCase()}.${suffix}`;
  }

  /** The list replaced from outside: its shared operator and value, and the capabilities of the kind it names. */
  private format(received: readonly TriggerDraft[]): void {
    const { state, triggerType } = this;
    const ofKind = (trigger: TriggerDraft) => triggerType.identifierFn?.(trigger) ?? true;
    const triggers = received.filter(ofKind);
    this.otherKinds = received.filter((trigger) => !ofKind(trigger)).map((trigger) => ({ ...trigger }));
    const first = triggers[0];
    if (triggerType.operatorChanges) state.operator = first?.operator || (triggerType.operatorDefault ?? '>');
    if (triggerType.slider?.show) {
      const reference = first?.referenceValue;
      state.sliderValue = reference !== undefined && reference !== null && reference !== 0 ? storedThreshold(reference) : 0;
    }
    if (triggerType.valueBar?.show) {
      // `false` is a value of its own, not a missing one.
      const reference = first?.referenceValue;
      state.valueBarValue = reference !== undefined && reference !== null ? reference : triggerType.valueBar.possibleValues[0];
    }
    const selection: Capability[] = [];
    for (const trigger of triggers) {
      if (trigger.triggerId !== undefined) this.received.set(trigger.triggerId, trigger);
      const capability = triggerType.formatItem?.(trigger);
      if (capability && !this.isSelectedFn(selection, capability)) selection.push(capability);
    }
    state.selectedCapabilities = selection;
  }

  private parse(): TriggerDraft[] {
    const { state, triggerType } = this;
    const triggers: TriggerDraft[] = [];
    for (const capability of state.selectedCapabilities) {
      const trigger = triggerType.parseItem?.(capability);
      if (!trigger) continue;
      if (triggerType.operatorChanges) trigger.operator = state.operator;
      if (triggerType.slider?.show) trigger.referenceValue = state.sliderValue;
      if (triggerType.valueBar?.show) trigger.referenceValue = state.valueBarValue;
      const kept = this.receivedTriggerOn(trigger);
      if (kept) trigger.triggerId = kept.triggerId;
      triggers.push(trigger);
    }
    return [...triggers, ...this.otherKinds.map((trigger) => ({ ...trigger }))];
  }

  private receivedTriggerOn(trigger: TriggerDraft): TriggerDraft | undefined {
    for (const received of this.received.values()) if (sameCapability(received, trigger)) return received;
    return undefined;
  }

  /** Which extra controls show, and the header height they need. */
  private render(): void {
    const { state, triggerType } = this;
    state.headerSize = 'normal';
    state.showOperators = false;
    state.showSlider = false;
    state.showValueBar = false;
    if (state.selectedCapabilities.length === 0) return;
    if (triggerType.slider?.show && triggerType.operatorChanges) {
      state.headerSize = 'slider-and-operator';
      state.showOperators = true;
      state.showSlider = true;
      state.sliderRange ??= {
        min: triggerType.slider.getMin(state.selectedCapabilities),
        max: triggerType.slider.getMax(state.selectedCapabilities),
      };
    } else if (triggerType.valueBar?.show) {
      state.headerSize = 'value-bar';
      state.showValueBar = true;
    }
  }
}
