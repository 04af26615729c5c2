import CameraAlt from '@mui/icons-material/CameraAlt';
import { Box, Button, Typography } from '@mui/material';
import { useImageFileUrl } from '../../../../core/hooks/use_image_file_url.ts';
import { AppPalette } from '../../../../core/theme/app_palette.ts';
import type { ImageFile } from '../../../../platform/image_file.ts';

export interface WorkflowStepPhotoCardProps {
  buttonLabel: string;
  hint: string | null;
  photo: ImageFile | null;
  onCapture: () => void;
}

/** The card of a photo step: its hint until a photo is taken, then the photo, and the camera button. */
export function WorkflowStepPhotoCard({ buttonLabel, hint, photo, onCapture }: WorkflowStepPhotoCardProps) {
  const preview = useImageFileUrl(photo);
  return (
    <Box data-card="photo" sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      {hint != null && photo === null && (
        <Typography data-field="hint" sx={{ color: AppPalette.hint }}>
          {hint}
        </Typography>
      )}
      {photo !== null && (
        <Box
          component="img"
          data-field="preview"
          src={preview ?? undefined}
          alt=""
          sx={{
            width: '100%',
            height: 200,
            objectFit: 'cover',
            borderRadius: '12px',
            border: `1px solid ${AppPalette.border}`,
          }}
        />
      )}
      <Button
        data-action="capture"
        variant="outlined"
        startIcon={<CameraAlt />}
        onClick={onCapture}
        sx={{
          width: '100%',
          minHeight: 48,
          borderRadius: '14px',
          bgcolor: AppPalette.surface,
          color: AppPalette.driver.photoInk,
          borderColor: AppPalette.driver.photoInk,
          fontWeight: 700,
          '&:hover': { bgcolor: AppPalette.surface, borderColor: AppPalette.driver.photoInk },
        }}
      >
        {buttonLabel}
      </Button>
    </Box>
  );
}
