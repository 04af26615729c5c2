import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useId } from 'react';
import { AppPalette } from '../../../core/theme/app_palette.ts';
import { type DialogSlot, showDialog } from '../../../shared/widgets/dialog_host.tsx';

export interface ConfirmTexts {
  title: string;
  body: string;
  /** Closes with false. */
  refuse: string;
  /** Red; closes with true. */
  accept: string;
}

export const deleteProductTexts: ConfirmTexts = {
  title: 'تأكيد الحذف',
  body: 'هل أنت متأكد أنك تريد حذف هذا المنتج؟',
  refuse: 'إلغاء',
  accept: 'نعم',
};

export const cancelOrderTexts: ConfirmTexts = {
  title: 'إلغاء الطلب',
  body: 'هل أنت متأكد من إلغاء هذا الطلب؟',
  refuse: 'لا',
  accept: 'نعم، إلغاء',
};

/**
 * Asks the question: true for the red answer, false for the other, undefined when dismissed beside the
 * dialog, by Escape or by the browser's back.
 */
export function showConfirmDialog(texts: ConfirmTexts): Promise<boolean | undefined> {
  return showDialog<boolean>((slot) => <ConfirmDialog texts={texts} slot={slot} />);
}

function ConfirmDialog({ texts, slot }: { texts: ConfirmTexts; slot: DialogSlot<boolean> }) {
  const titleId = useId();
  return (
    <Dialog
      open={slot.open}
      onClose={() => slot.close()}
      dir="rtl"
      aria-labelledby={titleId}
      slotProps={{ transition: { onExited: slot.onExited }, paper: { sx: { borderRadius: '20px', p: 1 } } }}
    >
      <DialogTitle id={titleId} sx={{ fontWeight: 700 }}>
        {texts.title}
      </DialogTitle>
      <DialogContent>
        <Typography>{texts.body}</Typography>
      </DialogContent>
      <DialogActions sx={{ gap: 1 }}>
        <Button onClick={() => slot.close(false)} sx={{ color: AppPalette.hint }}>
          {texts.refuse}
        </Button>
        <Button onClick={() => slot.close(true)} sx={{ color: AppPalette.error, fontWeight: 700 }}>
          {texts.accept}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
