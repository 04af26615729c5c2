import { Box, type SxProps, type Theme } from '@mui/material';
import { argbToCss, OrderStatus } from '../../core/utils/order_status.ts';

/** An order status as its badge: the Arabic label in the status's colours. */
export function OrderStatusBadge({ status, sx }: { status: string; sx?: SxProps<Theme> }) {
  return (
    <Box
      data-field="status"
      sx={[
        {
          flexShrink: 0,
          px: 1.25,
          py: 0.5,
          borderRadius: '12px',
          fontSize: 12,
          fontWeight: 700,
          color: argbToCss(OrderStatus.fg(status)),
          bgcolor: argbToCss(OrderStatus.bg(status)),
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {OrderStatus.label(status)}
    </Box>
  );
}
