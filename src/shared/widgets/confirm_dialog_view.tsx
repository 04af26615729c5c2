import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useId } from 'react';
import { AppPalette } from '../../core/theme/app_palette.ts';
import type { ConfirmTexts } from './confirm_dialog.ts';
import { type DialogSlot, showDialog } from './dialog_host.tsx';

/** The dialog itself; `showConfirmDialog` fetches this code when first asked. */
export function showConfirmDialogNow(texts: ConfirmTexts): Promise<boolean | undefined> {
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
