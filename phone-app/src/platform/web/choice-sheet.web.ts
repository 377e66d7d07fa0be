import { actionSheetController } from '@ionic/core/components';

export interface Choice {
  text: string;
  testId: string;
}

/**
 * Lets the user pick one of a few targets in an action sheet; resolves with the index picked, or
 * undefined when the sheet was closed without a pick.
 */
export async function chooseOne(
  title: string,
  choices: readonly Choice[],
  cancelText: string,
): Promise<number | undefined> {
  // Loaded on the first choice: the start page needs no action sheet.
  (await import('@ionic/core/components/ion-action-sheet.js')).defineCustomElement();
  const sheet = await actionSheetController.create({
    header: title,
    buttons: [
      ...choices.map((choice, index) => ({
        text: choice.text,
        data: index,
        htmlAttributes: { 'data-testid': choice.testId },
      })),
      { text: cancelText, role: 'cancel', htmlAttributes: { 'data-testid': 'choice-cancel' } },
    ],
  });
  await sheet.present();
  const { data, role } = await sheet.onDidDismiss<number>();
  return role === 'cancel' || typeof data !== 'number' ? undefined : data;
}
