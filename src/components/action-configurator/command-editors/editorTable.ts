/*
 * Fills the registry that decides which editor element serves a capability. The rows are added
 * while the module loads, so importing the registry is enough to have it complete. Five editors
 * need the capability to carry basic commands; the two camera captures go by id alone.
 */
import type { Capability } from '@/services/dataCache/records/types';
import { CommandEditorRegistry, type CapabilityPredicate } from './commandEditorRegistry';

/** The element names of the seven command editors. */
export const EDITOR = {
  on: 'consequence-commands-capability-on',
  open: 'consequence-commands-capability-open',
  lock: 'consequence-commands-capability-lock',
  dimLevel: 'consequence-commands-capability-dim-level',
  setpointTemperature: 'consequence-commands-capability-setpoint-temperature',
  snapshotJpg: 'consequence-commands-capability-snapshot-jpg',
  clipH264: 'consequence-commands-capability-clip-h264',
} as const;

/**
 * Derived from the values of `EDITOR`, which `as const` keeps as literal texts. A name added there
 * also becomes a required key of the widget table in editorWidgets.ts.
 */
export type EditorName = (typeof EDITOR)[keyof typeof EDITOR];

/**
 * The strict comparison treats an absent flag like false, so such a capability gets no editor.
 */
const withBasicCommands =
  (capabilityId: string): CapabilityPredicate =>
  (capability: Capability) =>
    capability.capabilityId === capabilityId && capability.basicCommands === true;

// Cameras take captures whatever their flag says.
const anyCapability =
  (capabilityId: string): CapabilityPredicate =>
  (capability: Capability) =>
    capability.capabilityId === capabilityId;

/** `consequenceCommandsCapabilityConfig`: each predicate accepts one capability id, so at most one editor matches. */
export const consequenceCommandsCapabilityConfig = new CommandEditorRegistry();
// Since the ids differ, the order of these rows does not affect which editor is found.
consequenceCommandsCapabilityConfig.config(withBasicCommands('on'), EDITOR.on);
consequenceCommandsCapabilityConfig.config(withBasicCommands('open'), EDITOR.open);
consequenceCommandsCapabilityConfig.config(withBasicCommands('lock'), EDITOR.lock);
consequenceCommandsCapabilityConfig.config(withBasicCommands('dimLevel'), EDITOR.dimLevel);
consequenceCommandsCapabilityConfig.config(withBasicCommands('setpointTemperature'), EDITOR.setpointTemperature);
consequenceCommandsCapabilityConfig.config(anyCapability('snapshotJpg'), EDITOR.snapshotJpg);
consequenceCommandsCapabilityConfig.config(anyCapability('clipH264'), EDITOR.clipH264);
