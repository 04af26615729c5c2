import type { ConfirmTexts } from '../../../shared/widgets/confirm_dialog.ts';

export { cancelOrderTexts, showConfirmDialog } from '../../../shared/widgets/confirm_dialog.ts';

export const deleteProductTexts: ConfirmTexts = {
  title: 'تأكيد الحذف',
  body: 'هل أنت متأكد أنك تريد حذف هذا المنتج؟',
  refuse: 'إلغاء',
  accept: 'نعم',
};
