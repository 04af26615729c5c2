import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { Box, Button, CircularProgress } from '@mui/material';
import { useBusyAction } from '../../../core/hooks/use_busy_action.ts';
import { useIsShown } from '../../../core/hooks/use_is_shown.ts';
import { AppPalette } from '../../../core/theme/app_palette.ts';
import { cancelOrderTexts, showConfirmDialog } from './confirm_dialog.ts';

const RED = AppPalette.store.negative;
const GREEN = AppPalette.store.positive;

const button = {
  width: 'auto',
  minHeight: 36,
  px: 1.5,
  borderRadius: '12px',
  fontSize: 13,
  fontWeight: 700,
  textTransform: 'none',
  whiteSpace: 'nowrap',
} as const;

/**
 * The store's cancel and confirm buttons of one waiting order, busy on their own: while either runs both
 * are disabled, and the other orders' buttons stay usable. Each write reports its own outcome.
 */
export function StoreOrderActions({
  orderId,
  onConfirm,
  onCancel,
}: {
  orderId: string;
  onConfirm: (orderId: string) => Promise<void>;
  onCancel: (orderId: string) => Promise<void>;
}) {
  const confirming = useBusyAction();
  const cancelling = useBusyAction();
  const isShown = useIsShown();
  const busy = confirming.busy || cancelling.busy;

  const cancel = async () => {
    if ((await showConfirmDialog(cancelOrderTexts)) !== true || !isShown()) return;
    await cancelling.run(() => onCancel(orderId));
  };

  return (
    <Box data-store-actions={orderId} sx={{ display: 'flex', gap: 1 }}>
      <Button
        data-action="cancel-order"
        variant="outlined"
        disabled={busy}
        onClick={() => void cancel()}
        startIcon={
          cancelling.busy ? (
            <CircularProgress size={14} thickness={5} sx={{ color: RED }} />
          ) : (
            <CloseRounded />
          )
        }
        sx={{
          ...button,
          color: RED,
          borderColor: RED,
          '&:hover': { borderColor: RED },
          '&.Mui-disabled': { color: RED, borderColor: RED, opacity: 0.6 },
        }}
      >
        {cancelling.busy ? 'جاري الإلغاء...' : 'إلغاء'}
      </Button>
      <Button
        data-action="confirm-order"
        variant="contained"
        disabled={busy}
        onClick={() => void confirming.run(() => onConfirm(orderId))}
        startIcon={
          confirming.busy ? (
            <CircularProgress size={14} thickness={5} sx={{ color: AppPalette.onPrimary }} />
          ) : (
            <CheckRounded />
          )
        }
        sx={{
          ...button,
          minHeight: 36,
          fontSize: 13,
          borderRadius: '12px',
          bgcolor: GREEN,
          color: AppPalette.onPrimary,
          '&:hover': { bgcolor: GREEN },
          '&.Mui-disabled': { bgcolor: GREEN, color: AppPalette.onPrimary, opacity: 0.6 },
        }}
      >
        {confirming.busy ? 'جاري التأكيد...' : 'تأكيد'}
      </Button>
    </Box>
  );
}
