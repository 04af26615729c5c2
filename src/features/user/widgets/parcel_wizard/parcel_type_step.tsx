import Inventory2 from '@mui/icons-material/Inventory2';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocalShipping from '@mui/icons-material/LocalShipping';
import Warning from '@mui/icons-material/Warning';
import { Box, Button, ButtonBase, type SvgIconProps, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ComponentType } from 'react';
import { AppPalette } from '../../../../core/theme/app_palette.ts';
import { PARCEL_TYPES, type ParcelType } from '../../domain/parcel_order.ts';
import type { ParcelWizard } from '../../hooks/use_parcel_wizard.ts';

const GREEN = AppPalette.success;

const ICONS: Record<ParcelType, ComponentType<SvgIconProps>> = {
  small: Inventory2Outlined,
  medium: Inventory2,
  large: LocalShipping,
  breakable: Warning,
};

/** Step 1: the parcel's size, one card a type in two rows of two. */
export function ParcelTypeStep({ wizard }: { wizard: ParcelWizard }) {
  const selected = wizard.state.parcelType;
  return (
    <Box data-field="step-parcel" sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17, color: AppPalette.onSurface }}>
        نوع ومواصفات الطرد
      </Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
        {PARCEL_TYPES.map((type) => {
          const isSelected = selected === type.key;
          const Icon = ICONS[type.key];
          return (
            <ButtonBase
              key={type.key}
              data-parcel-type={type.key}
              aria-pressed={isSelected}
              onClick={() => wizard.chooseParcelType(type.key)}
              sx={{
                p: 2,
                borderRadius: '18px',
                bgcolor: AppPalette.surface,
                border: isSelected ? `2px solid ${GREEN}` : `1px solid ${AppPalette.border}`,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: 1,
                textAlign: 'center',
                minHeight: 140,
              }}
            >
              <Icon sx={{ fontSize: 40, color: isSelected ? GREEN : alpha(AppPalette.primary, 0.3) }} />
              <Typography sx={{ fontWeight: 700, fontSize: 15, color: AppPalette.onSurface }}>
                {type.title}
              </Typography>
              <Typography sx={{ fontSize: 12, color: AppPalette.hint }}>{type.description}</Typography>
            </ButtonBase>
          );
        })}
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Button
          variant="outlined"
          data-field="parcel-previous"
          onClick={() => wizard.goBack(1)}
          sx={{ flex: 1, minHeight: 52, borderRadius: '16px', fontWeight: 700 }}
        >
          السابق
        </Button>
        <Button
          variant="contained"
          data-field="to-payment"
          onClick={wizard.confirmParcelType}
          sx={{ flex: 2, minHeight: 52 }}
        >
          التالي
        </Button>
      </Box>
    </Box>
  );
}
