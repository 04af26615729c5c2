import { Button, CircularProgress } from '@mui/material';
import { AppPalette } from '../../../../core/theme/app_palette.ts';

const GREEN = AppPalette.driver.workflow;

export interface DriverWorkflowButtonProps {
  label: string;
  isLoading: boolean;
  onPressed: () => void;
}

/** The full-width green button of the current step; disabled with a spinner while its work runs. */
export function DriverWorkflowButton({ label, isLoading, onPressed }: DriverWorkflowButtonProps) {
  return (
    <Button
      data-action="workflow"
      variant="contained"
      disabled={isLoading}
      aria-busy={isLoading}
      onClick={onPressed}
      sx={{
        width: '100%',
        minHeight: 52,
        borderRadius: '14px',
        bgcolor: GREEN,
        color: AppPalette.onPrimary,
        fontSize: 16,
        fontWeight: 700,
        boxShadow: 'none',
        '&:hover': { bgcolor: GREEN, boxShadow: 'none' },
        '&.Mui-disabled': { bgcolor: GREEN, color: AppPalette.onPrimary, opacity: 0.85 },
      }}
    >
      {isLoading ? <CircularProgress size={22} thickness={5} sx={{ color: AppPalette.onPrimary }} /> : label}
    </Button>
  );
}
