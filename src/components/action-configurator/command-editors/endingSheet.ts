import { actionSheetController } from '@ionic/vue';
import { endings, type EndingKey } from '@/services/actions-helper';
import type { EditorTexts } from './ConsequenceCommandsCapabilityCtrl';

const TITLE = 'ACTIONS.ACTION_CONFIGURATOR.CONSEQUENCE_COMMANDS.DURATION_SELECT_TITLE';
/** The same in every language. */
const CANCEL_TEXT = 'Cancel';

/**
 * Asks for the switch-back of a switching command in an action sheet that lists every
 * ending; resolves with the chosen one, or nothing when the sheet was cancelled or
 * dismissed. The current choice is not marked.
 */
export async function chooseEndingInSheet(texts: EditorTexts): Promise<EndingKey | undefined> {
  const sheet = await actionSheetController.create({
    cssClass: 'consequence-commands-ending-sheet',
    header: texts.instant(TITLE),
    buttons: [
      ...endings.map((ending) => ({ text: texts.instant(ending.labelKey), data: ending.key })),
      { text: CANCEL_TEXT, role: 'cancel' },
    ],
  });
  await sheet.present();
  const { data, role } = await sheet.onDidDismiss<EndingKey>();
  return role === 'cancel' ? undefined : data;
}
