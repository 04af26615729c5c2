import { Box, Typography } from '@mui/material';
import { AppPalette } from '../../../core/theme/app_palette.ts';

const CENTRE = 65;

/** 24 short arcs round the disc: every one a fifth of its 15° slot short of the next. */
const RING = Array.from({ length: 24 }, (_, i) => {
  const from = ((i * 15 + 2) * Math.PI) / 180;
  const to = ((i * 15 + 10) * Math.PI) / 180;
  const at = (angle: number) =>
    `${(CENTRE + 55 * Math.cos(angle)).toFixed(2)} ${(CENTRE + 55 * Math.sin(angle)).toFixed(2)}`;
  return `M ${at(from)} A 55 55 0 0 1 ${at(to)}`;
});

/** The drawing over the empty list: a clipboard in a ring, with a clock badge. */
export function EmptyStateIllustration() {
  return (
    <svg width={130} height={130} viewBox="0 0 130 130" aria-hidden data-empty-illustration>
      <g stroke={AppPalette.borderStrong} strokeWidth={3} strokeLinecap="round" fill="none">
        {RING.map((d) => (
          <path key={d} d={d} />
        ))}
      </g>
      <circle cx={CENTRE} cy={CENTRE} r={38} fill={AppPalette.surfaceVariant} />
      <rect
        x={49}
        y={42}
        width={32}
        height={42}
        rx={5}
        fill={AppPalette.surface}
        stroke={AppPalette.borderStrong}
        strokeWidth={2}
      />
      <rect x={57} y={38} width={16} height={8} rx={3} fill={AppPalette.borderStrong} />
      <g stroke={AppPalette.borderStrong} strokeWidth={2.5} strokeLinecap="round">
        <line x1={55} y1={56} x2={75} y2={56} />
        <line x1={55} y1={65} x2={75} y2={65} />
        <line x1={55} y1={74} x2={68} y2={74} />
      </g>
      <circle cx={84} cy={84} r={12} fill={AppPalette.account.amber} />
      <g stroke={AppPalette.onPrimary} strokeWidth={2} strokeLinecap="round">
        <line x1={84} y1={84} x2={84} y2={77} />
        <line x1={84} y1={84} x2={89} y2={86} />
      </g>
      <g fill={AppPalette.borderStrong}>
        <circle cx={18} cy={30} r={3} />
        <circle cx={114} cy={26} r={2.5} />
        <circle cx={16} cy={102} r={2.5} />
        <circle cx={112} cy={108} r={3} />
      </g>
    </svg>
  );
}

/** What the list shows without transactions. */
export function EmptyTransactions() {
  return (
    <Box
      data-empty-transactions
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', py: 3, gap: 1 }}
    >
      <EmptyStateIllustration />
      <Typography sx={{ fontSize: 16, fontWeight: 700, color: AppPalette.onSurface }}>
        لا توجد عمليات حالياً
      </Typography>
      <Typography sx={{ fontSize: 13, color: AppPalette.hint, textAlign: 'center' }}>
        عند إجراء عمليات جديدة ستظهر هنا
      </Typography>
    </Box>
  );
}
