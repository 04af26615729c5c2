import AddAPhotoRounded from '@mui/icons-material/AddAPhotoRounded';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import { Box, ButtonBase, type SvgIconProps, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { type ComponentType, useState } from 'react';
import { useImageFileUrl } from '../../../core/hooks/use_image_file_url.ts';
import { AppPalette } from '../../../core/theme/app_palette.ts';
import type { ImageFile } from '../../../platform/image_file.ts';

/** A section's heading: a small green bar before the title. */
export function SectionTitle({ title }: { title: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 3, mb: 1.5 }}>
      <Box aria-hidden sx={{ width: 4, height: 18, borderRadius: 2, bgcolor: AppPalette.success }} />
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, color: AppPalette.onSurface }}>
        {title}
      </Typography>
    </Box>
  );
}

/** A choice card (an account kind or a driving kind): icon over label, tinted and outlined once chosen. */
export function KindCard({
  label,
  icon: Icon,
  chosen,
  color,
  onPress,
  name,
}: {
  label: string;
  icon: ComponentType<SvgIconProps>;
  chosen: boolean;
  /** The chosen card's colour. */
  color: string;
  onPress: () => void;
  /** `data-kind` takes this value, for tests. */
  name: string;
}) {
  const ink = chosen ? color : AppPalette.hint;
  return (
    <ButtonBase
      onClick={onPress}
      data-kind={name}
      aria-pressed={chosen}
      sx={{
        width: '100%',
        flexDirection: 'column',
        gap: 1,
        py: 2,
        borderRadius: '16px',
        border: `2px solid ${chosen ? color : AppPalette.border}`,
        bgcolor: chosen ? alpha(color, 0.08) : AppPalette.surface,
        color: ink,
        transition: 'background-color 250ms, border-color 250ms, color 250ms',
      }}
    >
      <Icon sx={{ fontSize: 32 }} />
      <Typography sx={{ fontSize: 15, fontWeight: 700 }}>{label}</Typography>
    </ButtonBase>
  );
}

/** A document's card: an invitation to add its photo, or the photo itself, which a tap offers to replace. */
export function DocumentUploadCard({
  title,
  subtitle,
  icon: Icon,
  file,
  onPress,
  name,
}: {
  title: string;
  subtitle: string;
  icon: ComponentType<SvgIconProps>;
  file: ImageFile | null;
  onPress: () => void;
  /** `data-document` takes this value, for tests. */
  name: string;
}) {
  const preview = useImageFileUrl(file);
  // The address that failed to draw: a new photo gets its own try.
  const [brokenUrl, setBrokenUrl] = useState<string | null>(null);
  if (file) {
    return (
      <ButtonBase
        onClick={onPress}
        data-document={name}
        data-picked="true"
        aria-label={title}
        sx={{
          width: '100%',
          height: 120,
          borderRadius: '16px',
          border: `2px solid ${AppPalette.success}`,
          overflow: 'hidden',
          bgcolor: AppPalette.surfaceVariant,
        }}
      >
        {preview && preview !== brokenUrl ? (
          <Box
            component="img"
            src={preview}
            alt={title}
            onError={() => setBrokenUrl(preview)}
            sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        ) : (
          // A file the browser cannot draw: it is still the one that will be sent.
          <BrokenImageOutlined sx={{ color: AppPalette.hint, fontSize: 36 }} />
        )}
      </ButtonBase>
    );
  }
  return (
    <ButtonBase
      onClick={onPress}
      data-document={name}
      data-picked="false"
      sx={{
        width: '100%',
        minHeight: 120,
        flexDirection: 'column',
        gap: 0.75,
        p: 1.5,
        borderRadius: '16px',
        border: `1px solid ${AppPalette.border}`,
        bgcolor: AppPalette.surface,
        textAlign: 'center',
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: '50%',
          bgcolor: AppPalette.surfaceVariant,
          color: AppPalette.hint,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <Icon />
      </Box>
      <Typography sx={{ fontSize: 14, fontWeight: 700, color: AppPalette.onSurface }}>{title}</Typography>
      <Typography sx={{ fontSize: 12, color: AppPalette.hint }}>{subtitle}</Typography>
      <AddAPhotoRounded sx={{ color: AppPalette.success, fontSize: 20 }} />
    </ButtonBase>
  );
}
