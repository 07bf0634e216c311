import { actionSheetController } from '@ionic/vue';
import type { CapabilityItem, ItemEnding } from '@/services/actions-helper';
import { endingChoices, type EditorTexts } from './endingTexts';

const TITLE = 'ACTIONS.ACTION_CONFIGURATOR.CONSEQUENCE_COMMANDS.DURATION_SELECT_TITLE';
/** The same in every language. */
const CANCEL_TEXT = 'Cancel';

/**
 * Asks for the switch-back of a switching command in an action sheet that lists every
 * ending; resolves with the chosen one, or nothing when the sheet was cancelled or
 * dismissed. The current choice is not marked.
 */
export async function chooseEndingInSheet(texts: EditorTexts, item: CapabilityItem): Promise<ItemEnding | undefined> {
  const sheet = await actionSheetController.create({
    cssClass: 'consequence-commands-ending-sheet',
    header: texts.instant(TITLE),
    buttons: [
      ...endingChoices(item, texts).map((choice) => ({ text: choice.text, data: choice.ending })),
      { text: CANCEL_TEXT, role: 'cancel' },
    ],
  });
  await sheet.present();
  const { data, role } = await sheet.onDidDismiss<ItemEnding>();
  return role === 'cancel' ? undefined : data;
}
