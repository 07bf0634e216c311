export { MODE_CHANGE_FAILED, ModeSelectorController, type ModeSelectorDeps } from './ModeSelectorController';
export { MODE_ITEMS, modeItemOf, type AlarmWord, type ModeItem } from './modeItems';
export { default as ModeSelector } from './ModeSelector.vue';
