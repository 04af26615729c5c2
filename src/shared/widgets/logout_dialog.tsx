import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { AppPalette } from '../../core/theme/app_palette.ts';
import { showDialog } from './dialog_host.tsx';

export const logoutDialogTexts = {
  title: 'تأكيد تسجيل الخروج',
  body: 'هل أنت متأكد أنك تريد تسجيل الخروج؟',
  confirm: 'نعم',
  cancel: 'إلغاء',
} as const;

/**
 * Asks whether to sign out: true for "نعم", false for "إلغاء", undefined when dismissed outside the
 * buttons (a tap beside the dialog, Escape or back). Signing out is the caller's.
 */
export function showLogoutDialog(): Promise<boolean | undefined> {
  return showDialog<boolean>(({ open, close, onExited }) => (
    <Dialog
      open={open}
      onClose={() => close()}
      dir="rtl"
      aria-labelledby="logout-dialog-title"
      slotProps={{ transition: { onExited }, paper: { sx: { borderRadius: '20px', p: 1 } } }}
    >
      <DialogTitle id="logout-dialog-title" sx={{ fontWeight: 700 }}>
        {logoutDialogTexts.title}
      </DialogTitle>
      <DialogContent>
        <Typography>{logoutDialogTexts.body}</Typography>
      </DialogContent>
      <DialogActions sx={{ gap: 1 }}>
        <Button onClick={() => close(true)} sx={{ color: AppPalette.error, fontWeight: 700 }}>
          {logoutDialogTexts.confirm}
        </Button>
        <Button onClick={() => close(false)} sx={{ color: AppPalette.hint }}>
          {logoutDialogTexts.cancel}
        </Button>
      </DialogActions>
    </Dialog>
  ));
}
