import { Box, Divider, Typography } from '@mui/material';
import type { OrderModel } from '../../../../core/models/order_model.ts';
import { AppPalette } from '../../../../core/theme/app_palette.ts';
import { DINAR_SUFFIX } from '../../../../core/utils/format.ts';
import { infoCardItemLines, realWith } from '../../domain/order_lines.ts';
import { NOT_AVAILABLE } from '../../domain/phone.ts';

export interface WorkflowStepInfoCardProps {
  hint: string | null;
  order: OrderModel;
}

/** The card of an info step (the purchase): its hint, what to buy, for whom, and the amount to collect. */
export function WorkflowStepInfoCard({ hint, order }: WorkflowStepInfoCardProps) {
  return (
    <Box data-card="info" sx={cardSx}>
      {hint != null && (
        <Typography data-field="hint" sx={{ color: AppPalette.driver.warning, fontWeight: 700, mb: 1 }}>
          {hint}
        </Typography>
      )}
      <Typography sx={{ fontWeight: 700, color: AppPalette.onSurface }}>تفاصيل الطلب:</Typography>
      <Box data-field="items" sx={{ mt: 0.5 }}>
        {infoCardItemLines(order).map((line, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: lines repeat and never move
          <Typography key={index} sx={{ fontSize: 14, color: AppPalette.onSurface }}>
            {line}
          </Typography>
        ))}
      </Box>
      <Divider sx={{ my: 1.25 }} />
      <Row label="اسم العميل:" value={order.senderName ?? NOT_AVAILABLE} field="customer" />
      <Row
        label="المبلغ المطلوب إرجاعه:"
        value={realWith(order.price, DINAR_SUFFIX)}
        field="amount"
        valueSx={{ color: AppPalette.driver.workflow, fontWeight: 800 }}
      />
    </Box>
  );
}

function Row({
  label,
  value,
  field,
  valueSx,
}: {
  label: string;
  value: string;
  field: string;
  valueSx?: object;
}) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, py: 0.25 }}>
      <Typography sx={{ fontSize: 14, color: AppPalette.hint }}>{label}</Typography>
      <Typography data-field={field} sx={{ fontSize: 14, color: AppPalette.onSurface, ...valueSx }}>
        {value}
      </Typography>
    </Box>
  );
}

export const cardSx = {
  bgcolor: AppPalette.driver.card,
  borderRadius: '16px',
  p: 2,
} as const;
