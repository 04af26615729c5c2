import LockOutlined from '@mui/icons-material/LockOutlined';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import { IconButton, InputAdornment, TextField } from '@mui/material';
import { AppPalette } from '../../../core/theme/app_palette.ts';
import { useFormField, type Validator } from '../../widgets/form_validation.ts';

const { amber } = AppPalette.account;

/**
 * A masked password input of the change-password form: floating label, lock symbol, eye toggle, text
 * right-aligned. Its check runs when the form is validated.
 */
export function PasswordField({
  label,
  value,
  onChange,
  validator,
  hidden,
  onToggle,
  autoComplete,
  name,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  validator: Validator;
  hidden: boolean;
  onToggle: () => void;
  autoComplete: string;
  /** Names the field for tests: `data-field` takes this value. */
  name: string;
}) {
  const error = useFormField(value, validator);
  return (
    <TextField
      data-field={name}
      label={label}
      type={hidden ? 'password' : 'text'}
      value={value}
      autoComplete={autoComplete}
      onChange={(event) => onChange(event.target.value)}
      error={error !== null}
      helperText={error ?? undefined}
      slotProps={{
        // Inline, so the right-to-left mirroring of the style rules leaves the alignment as given.
        htmlInput: { dir: 'rtl', style: { textAlign: 'right' } },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <LockOutlined sx={{ color: amber }} />
            </InputAdornment>
          ),
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                edge="end"
                aria-label={hidden ? `إظهار ${label}` : `إخفاء ${label}`}
                data-eye={hidden ? 'hidden' : 'visible'}
                onClick={onToggle}
              >
                {hidden ? <VisibilityOffOutlined /> : <VisibilityOutlined />}
              </IconButton>
            </InputAdornment>
          ),
        },
        formHelperText: { role: 'alert', style: { textAlign: 'right' } } as object,
      }}
      sx={{
        '& .MuiOutlinedInput-root': {
          bgcolor: AppPalette.surface,
          borderRadius: '16px',
          '&.Mui-focused fieldset': { borderColor: amber },
        },
        '& .MuiInputLabel-root.Mui-focused': { color: AppPalette.onSurface },
      }}
    />
  );
}
