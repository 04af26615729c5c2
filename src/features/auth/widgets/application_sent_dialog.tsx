import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { AppPalette } from '../../../core/theme/app_palette.ts';
import { showDialog } from '../../../shared/widgets/dialog_host.tsx';
import { APPLICATION_MESSAGES } from '../models/partner_application.ts';

/** The confirmation after an application was stored; a tap beside it does not close it. */
export function showApplicationSentDialog(): Promise<void> {
  return showDialog<void>(({ open, close, onExited }) => (
    <Dialog
      open={open}
      onClose={(_event, reason) => reason !== 'backdropClick' && close()}
      slotProps={{ transition: { onExited }, paper: { dir: 'rtl', 'data-application-sent': '' } as object }}
    >
      <DialogTitle sx={{ textAlign: 'center', fontWeight: 800 }}>
        {APPLICATION_MESSAGES.sentTitle}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ textAlign: 'center', color: AppPalette.hint }}>
          {APPLICATION_MESSAGES.sentText}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'center', pb: 2 }}>
        <Button
          variant="contained"
          onClick={() => close()}
          data-action="application-sent-ok"
          sx={{ minWidth: 120 }}
        >
          حسناً
        </Button>
      </DialogActions>
    </Dialog>
  )).then(() => undefined);
}
