export interface ConfirmTexts {
  title: string;
  body: string;
  /** Closes with false. */
  refuse: string;
  /** Red; closes with true. */
  accept: string;
}

/** Asked before an order that nobody has taken yet is cancelled, by its customer or its store. */
export const cancelOrderTexts: ConfirmTexts = {
  title: 'إلغاء الطلب',
  body: 'هل أنت متأكد من إلغاء هذا الطلب؟',
  refuse: 'لا',
  accept: 'نعم، إلغاء',
};

/**
 * Asks the question: true for the red answer, false for the other, undefined when dismissed beside the
 * dialog, by Escape or by the browser's back. The dialog's code is fetched with the first question.
 */
export async function showConfirmDialog(texts: ConfirmTexts): Promise<boolean | undefined> {
  const { showConfirmDialogNow } = await import('./confirm_dialog_view.tsx');
  return showConfirmDialogNow(texts);
}
