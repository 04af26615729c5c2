import Check from '@mui/icons-material/Check';
import { Box, Typography } from '@mui/material';
import { AppPalette } from '../../../core/theme/app_palette.ts';
import type { WorkflowDefinition } from '../domain/driver_workflow.ts';
import { STEP_ICONS } from './widgets/step_icons.tsx';

const GREEN = AppPalette.driver.workflow;
const IDLE = AppPalette.driver.stepIdle;

export interface DriverOrderStepIndicatorProps {
  definition: WorkflowDefinition;
  currentStatus: string;
}

/** One cell per step: done steps filled with a check, the current one outlined green and titled. */
export function DriverOrderStepIndicator({ definition, currentStatus }: DriverOrderStepIndicatorProps) {
  const found = definition.indexOfStatus(currentStatus);
  const current = found === -1 ? 0 : found;
  const last = definition.steps.length - 1;
  return (
    <Box data-step-indicator="" sx={{ display: 'flex', px: 1, pt: 2 }}>
      {definition.steps.map((step, index) => {
        const completed = index < current;
        const reached = index <= current;
        const Icon = completed ? Check : STEP_ICONS[step.icon];
        return (
          <Box
            key={step.statusKey}
            data-step={step.statusKey}
            data-state={completed ? 'completed' : index === current ? 'current' : 'later'}
            sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
          >
            <Box sx={{ width: '100%', display: 'flex', alignItems: 'center' }}>
              <Box
                sx={{ flex: 1, height: 2, bgcolor: index === 0 ? 'transparent' : completed ? GREEN : IDLE }}
              />
              <Box
                sx={{
                  width: 36,
                  height: 36,
                  flexShrink: 0,
                  borderRadius: '50%',
                  border: `2px solid ${reached ? GREEN : IDLE}`,
                  bgcolor: completed ? GREEN : AppPalette.surface,
                  display: 'grid',
                  placeItems: 'center',
                }}
              >
                <Icon
                  sx={{
                    fontSize: 20,
                    color: completed
                      ? AppPalette.onPrimary
                      : reached
                        ? GREEN
                        : AppPalette.driver.stepIdleIcon,
                  }}
                />
              </Box>
              <Box
                sx={{
                  flex: 1,
                  height: 2,
                  bgcolor: index === last ? 'transparent' : completed ? GREEN : IDLE,
                }}
              />
            </Box>
            <Typography
              data-field="title"
              sx={{
                visibility: index === current ? 'visible' : 'hidden',
                fontSize: 11,
                fontWeight: 700,
                textAlign: 'center',
                mt: 0.5,
                lineHeight: 1.3,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {step.title}
            </Typography>
          </Box>
        );
      })}
    </Box>
  );
}
