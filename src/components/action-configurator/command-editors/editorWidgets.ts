/*
 * Maps each editor name to the Vue component that draws it, with several names sharing one
 * component and differing only in their props.
 */
import type { Component } from 'vue';
import CaptureEditor from './editors/CaptureEditor.vue';
import OnEditor from './editors/OnEditor.vue';
import SliderEditor from './editors/SliderEditor.vue';
import ToggleEditor from './editors/ToggleEditor.vue';
import { EDITOR, type EditorName } from './editorTable';

const TEXTS = 'ACTIONS.ACTION_CONFIGURATOR.CONSEQUENCE_COMMANDS.';

/** The view of an editor name, and the inputs it is built with besides its controller. */
export interface EditorWidget {
  component: Component;
  props?: Record<string, unknown>;
}

/**
 * The record type demands an entry for every `EditorName`, so a new editor without a view fails
 * type checking. Labels are catalogue keys, not finished texts.
 */
const WIDGETS: Readonly<Record<EditorName, EditorWidget>> = {
  [EDITOR.on]: { component: OnEditor },
  [EDITOR.open]: { component: ToggleEditor, props: { labels: { on: `${TEXTS}OPEN_OPEN`, off: `${TEXTS}OPEN_CLOSE` } } },
  // A lock's toggle on means "unlock".
  [EDITOR.lock]: { component: ToggleEditor, props: { labels: { on: `${TEXTS}LOCK_UNLOCK`, off: `${TEXTS}LOCK_LOCK` } } },
  [EDITOR.dimLevel]: { component: SliderEditor },
  [EDITOR.setpointTemperature]: { component: SliderEditor },
  [EDITOR.snapshotJpg]: { component: CaptureEditor, props: { label: `${TEXTS}SNAPSHOT` } },
  [EDITOR.clipH264]: { component: CaptureEditor, props: { label: `${TEXTS}VIDEO` } },
};

export function editorWidgetOf(name: string): EditorWidget | undefined {
  // Only own keys count: a plain lookup of a name such as "toString" would return an inherited
  // function. The check also justifies the cast.
  return Object.hasOwn(WIDGETS, name) ? WIDGETS[name as EditorName] : undefined;
}
