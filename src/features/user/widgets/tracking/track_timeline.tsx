import CheckRounded from '@mui/icons-material/CheckRounded';
import { Box, Typography } from '@mui/material';
import { AppPalette } from '../../../../core/theme/app_palette.ts';
import type { TrackingStepView } from '../../domain/order_tracking_step.ts';
import { TrackingPalette } from '../tracking_palette.ts';
import { TrackingIconView } from './tracking_icons.tsx';

const C = TrackingPalette;

function circleColour(step: TrackingStepView): string {
  if (step.done) return C.slate;
  return step.active ? C.current : C.idle;
}

/** The stages top to bottom: a circle per stage, a line down to the next, the title over the subtitle. */
export function TrackTimeline({ steps }: { steps: readonly TrackingStepView[] }) {
  return (
    <Box data-field="timeline" role="list">
      {steps.map((step, index) => {
        const last = index === steps.length - 1;
        const reached = step.done || step.active;
        return (
          <Box
            key={step.title}
            role="listitem"
            data-step={index}
            data-state={step.done ? 'done' : step.active ? 'active' : 'idle'}
            sx={{ display: 'flex', gap: 1.5, alignItems: 'stretch' }}
          >
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flexShrink: 0 }}>
              <Box
                sx={{
                  width: 36,
                  height: 36,
                  borderRadius: '50%',
                  bgcolor: circleColour(step),
                  display: 'grid',
                  placeItems: 'center',
                }}
              >
                {step.done ? (
                  <CheckRounded sx={{ fontSize: 18, color: AppPalette.onPrimary }} />
                ) : (
                  <TrackingIconView
                    icon={step.icon}
                    sx={{ fontSize: 16, color: step.active ? AppPalette.onPrimary : C.muted }}
                  />
                )}
              </Box>
              {!last && (
                <Box sx={{ width: 2, flex: 1, minHeight: 16, bgcolor: step.done ? C.slate : C.idle }} />
              )}
            </Box>
            <Box sx={{ pb: last ? 0 : 3, pt: 0.5 }}>
              <Typography
                data-field="step-title"
                sx={{ fontWeight: 700, fontSize: 15, color: reached ? C.ink : C.muted }}
              >
                {step.title}
              </Typography>
              <Typography sx={{ fontSize: 12, color: C.muted }}>{step.subtitle}</Typography>
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}
