import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import { Box, Typography } from '@mui/material';
import type { CSSProperties } from 'react';
import { AppPalette } from '../../../core/theme/app_palette.ts';
import type { PasswordCriteria } from '../models/password_criteria.ts';
import { assetImage } from './asset_image.ts';

const { amber, yellow, pale } = AppPalette.account;

/** The four stars round the disc: colour, size and place (inline, so right to left does not mirror them). */
const STARS: readonly { color: string; size: number; at: CSSProperties }[] = [
  { color: amber, size: 16, at: { left: 20, top: 30 } },
  { color: yellow, size: 12, at: { right: 15, top: 60 } },
  { color: amber, size: 10, at: { left: 30, bottom: 45 } },
  { color: yellow, size: 14, at: { right: 25, bottom: 80 } },
];

/** The pale disc with its stars and the shield over them. */
export function ShieldArtwork() {
  return (
    <Box aria-hidden sx={{ position: 'relative', width: 220, height: 220, mx: 'auto', mt: 1 }}>
      <Box
        sx={{ position: 'absolute', inset: 0, borderRadius: '50%', backgroundColor: pale, opacity: 0.8 }}
      />
      {STARS.map(({ color, size, at }) => (
        <StarRounded
          key={`${color}-${size}`}
          style={{ position: 'absolute', ...at }}
          sx={{ fontSize: size, color, opacity: 0.8 }}
        />
      ))}
      <Box
        component="img"
        src={assetImage('reset_password_shield.png')}
        alt=""
        sx={{ position: 'absolute', inset: 25, width: 170, height: 170, objectFit: 'contain' }}
      />
    </Box>
  );
}

function Criterion({ met, label, name }: { met: boolean; label: string; name: string }) {
  return (
    <Box data-criterion={name} data-met={met} sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
      {met ? (
        <CheckCircleRounded sx={{ fontSize: 18, color: amber }} />
      ) : (
        <RadioButtonUncheckedRounded sx={{ fontSize: 18, color: AppPalette.borderStrong }} />
      )}
      <Typography
        sx={{ fontSize: 13, fontWeight: 600, color: met ? AppPalette.onSurface : AppPalette.hintFaint }}
      >
        {label}
      </Typography>
    </Box>
  );
}

/** What the new password must hold, each criterion marked as it is met. */
export function CriteriaPanel({ criteria }: { criteria: PasswordCriteria }) {
  return (
    <Box
      data-criteria
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 2,
        borderRadius: '18px',
        backgroundColor: pale,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 13, fontWeight: 700, color: AppPalette.onSurface, mb: 1 }}>
          يجب أن تحتوي كلمة المرور على:
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 2, rowGap: 1 }}>
          <Criterion name="length" met={criteria.length} label="8 أحرف على الأقل" />
          <Criterion name="letterCase" met={criteria.letterCase} label="حرف كبير وصغير" />
          <Criterion name="digit" met={criteria.digit} label="رقم على الأقل" />
        </Box>
      </Box>
      <Box
        sx={{
          flex: 'none',
          width: 48,
          height: 48,
          borderRadius: '14px',
          backgroundColor: AppPalette.surface,
          display: 'grid',
          placeItems: 'center',
          boxShadow: `0 4px 12px ${AppPalette.shadow.soft}`,
        }}
      >
        <VerifiedUserOutlined sx={{ color: amber }} />
      </Box>
    </Box>
  );
}
