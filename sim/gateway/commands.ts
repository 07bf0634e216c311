/**
 * What a device command sets a capability to, and the way a roller shutter gets there.
 * Parameters come as a record of named values (gateways from 2.0.0) or as a positional
 * list (older ones); both are taken.
 */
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

const HVAC_MODES = ['COOL', 'AUTO', 'HEAT'];
const FAN_SPEEDS = ['OFF', 'LOW', 'MEDIUM', 'HIGH'];

function unsupported(capability: Capability, command: string): SimError {
  return new SimError(URI.device, `The command "${command}" does not apply to "${capability.capabilityId}".`, 'COMMAND_NOTSUPPORTED');
}

/** The parameter named `name` of a record, or the first item of a list. */
function param(params: unknown, name: string): unknown {
  if (Array.isArray(params)) return params[0];
  if (params && typeof params === 'object') return (params as Record<string, unknown>)[name];
  return undefined;
}

function level(capability: Capability, params: unknown): number {
  const value = checkNumber(param(params, 'value'), 'params');
  return checkNumber(value, 'params', { min: capability.lowerBound ?? 0, max: capability.upperBound ?? 100 });
}

function word(params: unknown, names: string[], allowed: string[]): string {
  const value = names.map((name) => param(params, name)).find((v) => v !== undefined);
  if (typeof value !== 'string' || !allowed.includes(value)) throw invalid('params', `must name one of ${allowed.join(', ')}`);
  return value;
}

/**
 * The target value of `command`; `mediaName` is the file a capture writes.
 * Throws a SimError when the capability takes no such command or the parameters don't fit.
 */
export function targetValue(capability: Capability, command: string, params: unknown, mediaName: () => string): Scalar {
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
      if (command === 'unlock') return param(params, 'permanent') === true ? 'UNLOCKED_PERMANENT' : 'UNLOCKED_TEMPORARY';
      break;
    case 'hvacMode':
      if (command === 'set') return word(params, ['hvacMode', 'value'], HVAC_MODES);
      break;
    case 'fanSpeed':
      if (command === 'set') return word(params, ['fanSpeed', 'value'], FAN_SPEEDS);
      break;
    case 'snapshotJpg':
    case 'clipH264':
      if (command === 'capture') return mediaName();
      break;
  }
  throw unsupported(capability, command);
}
