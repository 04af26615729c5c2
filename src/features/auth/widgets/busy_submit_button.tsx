import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { Button, CircularProgress } from '@mui/material';
import { AppPalette } from '../../../core/theme/app_palette.ts';

/**
 * A form's filled submit button with its arrow; while its action runs it is disabled and shows a spinner
 * named by the label. `marker` is the data attribute the page is found by.
 */
export function BusySubmitButton({ busy, label, marker }: { busy: boolean; label: string; marker: string }) {
  return (
    <Button
      type="submit"
      variant="contained"
      disabled={busy}
      aria-busy={busy}
      {...{ [marker]: true }}
      endIcon={busy ? undefined : <ArrowBackRounded />}
      sx={{
        mt: 1,
        '&.Mui-disabled': { backgroundColor: AppPalette.primaryDisabled, color: AppPalette.onPrimary },
      }}
    >
      {busy ? (
        <CircularProgress size={22} thickness={5} sx={{ color: AppPalette.onPrimary }} aria-label={label} />
      ) : (
        label
      )}
    </Button>
  );
}
