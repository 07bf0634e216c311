/**
 * What a device command sets a capability to, and the way a roller shutter gets there.
 * A gateway reads a command's parameters in one form only: a record of named values from
 * 2.0.0, a positional list before; a few drivers read the same form on every version. The
 * other form is an argument the gateway cannot read, and it refuses it.
 */
import semver from 'semver';
import type { Capability, Scalar } from '../fixtures/types';
import { checkNumber, invalid } from '../peer/args';
import { SimError, URI } from '../peer/errors';

export const MEDIA_CAPABILITIES = ['snapshotJpg', 'clipH264'] as const;

export function isMedia(capabilityId: string): boolean {
  return (MEDIA_CAPABILITIES as readonly string[]).includes(capabilityId);
}

/** A roller shutter runs to its level over seconds, reporting where it is on the way. */
const ROLLER_SHUTTER_PRODUCT = 'FIB_FGR_222';

export function travelsGradually(productCode: string, capabilityId: string): boolean {
  return productCode === ROLLER_SHUTTER_PRODUCT && capabilityId === 'dimLevel';
}

export interface TravelStep {
  afterMs: number;
  value: number;
}

/**
 * The positions reported on the way from `from` to `to`, one per `reportMs` and the last
 * one `to`, where a run over the whole `span` takes `fullTravelMs`. None when already there.
 */
export function travelSteps(from: number, to: number, span: number, fullTravelMs: number, reportMs: number): TravelStep[] {
  if (from === to || !(span > 0)) return [];
  const durationMs = Math.round((Math.min(Math.abs(to - from), span) / span) * fullTravelMs);
  const count = Math.max(1, Math.ceil(durationMs / Math.max(reportMs, 1)));
  const steps: TravelStep[] = [];
  for (let i = 1; i <= count; i += 1) {
    const value = i === count ? to : Math.round(from + ((to - from) * i) / count);
    const last = steps.at(-1);
    // Short runs pass fewer whole positions than there are reports.
    if (last?.value === value) last.afterMs = Math.round((durationMs * i) / count);
    else steps.push({ afterMs: Math.round((durationMs * i) / count), value });
  }
  return steps;
}

/** How a gateway reads the parameters of a command. */
export type ParamForm = 'named' | 'positional';

const NAMED_PARAMS_VERSION = '2.0.0';
const DEBUG_VERSION = '0.0.0-DEBUG';

/** Commands whose driver reads one form whatever the gateway's version. */
const FIXED_FORMS: ReadonlyArray<{ capabilityId: string; command: string; productCode?: string; form: ParamForm }> = [
  { capabilityId: 'dimLevel', command: 'dim', productCode: ROLLER_SHUTTER_PRODUCT, form: 'named' },
  { capabilityId: 'setpointTemperature', command: 'set', form: 'named' },
  { capabilityId: 'fanSpeed', command: 'set', form: 'positional' },
];

/** Rules keep their commands' parameters as named values on every version. */
export const RULE_FORM: ParamForm = 'named';

/** The form a gateway of `version` reads the parameters of a device command in. */
export function paramForm(version: string, productCode: string, capabilityId: string, command: string): ParamForm {
  const fixed = FIXED_FORMS.find(
    (f) => f.capabilityId === capabilityId && f.command === command && (f.productCode === undefined || f.productCode === productCode),
  );
  if (fixed) return fixed.form;
  if (version === DEBUG_VERSION) return 'named';
  const parsed = semver.valid(version);
  return parsed !== null && semver.gte(parsed, NAMED_PARAMS_VERSION) ? 'named' : 'positional';
}

const HVAC_MODES = ['COOL', 'AUTO', 'HEAT'];
const FAN_SPEEDS = ['OFF', 'LOW', 'MEDIUM', 'HIGH'];

function unsupported(capability: Capability, command: string): SimError {
  return new SimError(URI.device, `The command "${command}" does not apply to "${capability.capabilityId}".`, 'COMMAND_NOTSUPPORTED');
}

/** The parameters of one command, read in the one form the gateway takes. */
class Params {
  constructor(
    private readonly params: unknown,
    private readonly form: ParamForm,
  ) {}

  get given(): boolean {
    return this.params !== undefined && this.params !== null;
  }

  /** The value named `name` of a record, or the first item of a list. */
  read(name: string): unknown {
    if (!this.given) return undefined;
    if (this.form === 'positional') {
      if (!Array.isArray(this.params)) throw invalid('params', 'must be a list of values');
      return this.params[0];
    }
    if (typeof this.params !== 'object' || Array.isArray(this.params)) throw invalid('params', 'must be a record of named values');
    return (this.params as Record<string, unknown>)[name];
  }
}

function level(capability: Capability, params: Params): number {
  return checkNumber(params.read('value'), 'params', { min: capability.lowerBound ?? 0, max: capability.upperBound ?? 100 });
}

function word(params: Params, name: string, allowed: string[]): string {
  const value = params.read(name);
  if (typeof value !== 'string' || !allowed.includes(value)) throw invalid('params', `must name one of ${allowed.join(', ')}`);
  return value;
}

/**
 * The target value of `command`, its parameters read in `form`; `mediaName` is the file a
 * capture writes. Throws a SimError when the capability takes no such command or the
 * parameters don't fit.
 */
export function targetValue(capability: Capability, command: string, rawParams: unknown, form: ParamForm, mediaName: () => string): Scalar {
  const params = new Params(rawParams, form);
  // Cameras take their capture command whatever their flag says.
  if (!capability.basicCommands && !isMedia(capability.capabilityId)) throw unsupported(capability, command);
  switch (capability.capabilityId) {
    case 'on':
    case 'alarm':
      if (command === 'on') return true;
      if (command === 'off') return false;
      break;
    case 'open':
      if (command === 'open') return true;
      if (command === 'close') return false;
      break;
    case 'dimLevel':
      if (command === 'dim') return level(capability, params);
      if (command === 'stop' && capability.currentValue !== undefined) return capability.currentValue;
      break;
    case 'setpointTemperature':
      if (command === 'set') return level(capability, params);
      break;
    case 'lock':
      if (command === 'lock') return 'LOCKED';
      if (command === 'unlock') return params.read('permanent') === true ? 'UNLOCKED_PERMANENT' : 'UNLOCKED_TEMPORARY';
      break;
    case 'hvacMode':
      if (command === 'set') return word(params, 'hvacMode', HVAC_MODES);
      break;
    case 'fanSpeed':
      if (command === 'set') return word(params, 'fanSpeed', FAN_SPEEDS);
      break;
    case 'snapshotJpg':
    case 'clipH264':
      if (command === 'capture') return mediaName();
      break;
  }
  throw unsupported(capability, command);
}
