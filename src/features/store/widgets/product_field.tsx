import { Box, InputBase, type SvgIconProps, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ComponentType } from 'react';
import { AppPalette } from '../../../core/theme/app_palette.ts';
import { useFormField, type Validator } from '../../../shared/widgets/form_validation.ts';

/** The on-screen keyboard of a field. */
export type FieldKeyboard = 'text' | 'decimal' | 'numeric';

/** A field of the product form: a leading symbol, the hint, its message under it once the form checks. */
export function ProductField({
  field,
  value,
  onChange,
  hint,
  icon: Icon,
  keyboard = 'text',
  validator,
  note,
  lines = 1,
}: {
  field: string;
  value: string;
  onChange: (text: string) => void;
  hint: string;
  icon: ComponentType<SvgIconProps>;
  keyboard?: FieldKeyboard;
  validator?: Validator;
  /** A line under the field ("اختياري"). */
  note?: string;
  lines?: number;
}) {
  const error = useFormField(value, validator);
  return (
    <Box data-field={field} sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: lines > 1 ? 'flex-start' : 'center',
          gap: 1.5,
          px: 2,
          py: lines > 1 ? 1.5 : 0.5,
          minHeight: 56,
          boxSizing: 'border-box',
          bgcolor: AppPalette.surface,
          borderRadius: '16px',
          border: `1px solid ${error ? AppPalette.fieldError : AppPalette.border}`,
          '&:focus-within': { borderColor: error ? AppPalette.fieldError : AppPalette.primary },
        }}
      >
        <Icon
          sx={{
            fontSize: 22,
            color: alpha(AppPalette.primary, 0.4),
            flexShrink: 0,
            mt: lines > 1 ? 0.25 : 0,
          }}
        />
        <InputBase
          value={value}
          onChange={(event) => onChange(event.target.value)}
          placeholder={hint}
          multiline={lines > 1}
          minRows={lines > 1 ? lines : undefined}
          maxRows={lines > 1 ? lines : undefined}
          inputProps={{ inputMode: keyboard, 'aria-label': hint, 'aria-invalid': error !== null }}
          sx={{
            flex: 1,
            fontSize: 15,
            color: AppPalette.onSurface,
            '& textarea::placeholder, & input::placeholder': { color: AppPalette.placeholder, opacity: 1 },
          }}
        />
      </Box>
      {error !== null && (
        <Typography role="alert" sx={{ fontSize: 12, color: AppPalette.fieldError, px: 1 }}>
          {error}
        </Typography>
      )}
      {note && <Typography sx={{ fontSize: 12, color: AppPalette.hint, px: 1 }}>{note}</Typography>}
    </Box>
  );
}
