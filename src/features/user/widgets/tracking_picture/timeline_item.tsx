import CheckRounded from '@mui/icons-material/CheckRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import { Box, Typography } from '@mui/material';
import { AppPalette } from '../../../../core/theme/app_palette.ts';
import { TrackingPalette } from '../tracking_palette.ts';

const GREEN = TrackingPalette.current;

/** One entry of the picture's timeline: done, current or still to come. */
export function TimelineItem({
  title,
  done,
  last,
  time,
  subtitle,
  current = false,
}: {
  title: string;
  done: boolean;
  last: boolean;
  time?: string;
  subtitle?: string;
  current?: boolean;
}) {
  const reached = done || current;
  return (
    <Box data-entry={title} sx={{ display: 'flex', gap: 1.5 }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flexShrink: 0 }}>
        <Box
          sx={{
            width: 30,
            height: 30,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            bgcolor: done ? GREEN : AppPalette.surface,
            border: done ? 'none' : `2px solid ${current ? GREEN : AppPalette.border}`,
            boxSizing: 'border-box',
          }}
        >
          {done ? (
            <CheckRounded sx={{ fontSize: 18, color: AppPalette.onPrimary }} />
          ) : current ? (
            <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: GREEN }} />
          ) : (
            <FlagRounded sx={{ fontSize: 16, color: AppPalette.hintFaint }} />
          )}
        </Box>
        {!last && <Box sx={{ width: 2, height: 48, bgcolor: done ? GREEN : AppPalette.border }} />}
      </Box>
      <Box sx={{ flex: 1, pt: 0.5 }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
          <Typography
            sx={{
              fontWeight: reached ? 700 : 500,
              fontSize: 14,
              color: reached ? AppPalette.onSurface : AppPalette.hint,
            }}
          >
            {title}
          </Typography>
          {time && <Typography sx={{ fontSize: 12, color: AppPalette.hint }}>{time}</Typography>}
        </Box>
        {subtitle && <Typography sx={{ fontSize: 12, color: GREEN }}>{subtitle}</Typography>}
      </Box>
    </Box>
  );
}
