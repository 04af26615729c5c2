import { InputAdornment, TextField } from '@mui/material';
import type { ReactNode } from 'react';
import { AppPalette } from '../../../core/theme/app_palette.ts';
import { useFormField, type Validator } from '../../../shared/widgets/form_validation.ts';

/** The outline of a field: at rest, focused, and showing an error (at rest and focused). */
export interface FieldOutline {
  rest: string;
  restWidth: number;
  focused: string;
  focusedWidth: number;
  error: string;
  errorWidth: number;
  errorFocusedWidth: number;
}

/**
 * A white field of the recovery pages with an outline of its own, joined to the form around it: its check
 * runs when the form is validated, and its error stays until the next validation.
 */
export function OutlinedField({
  value,
  onChange,
  validator,
  label,
  hint,
  outline,
  type = 'text',
  inputMode = 'text',
  autoComplete,
  start,
  end,
}: {
  value: string;
  onChange: (text: string) => void;
  validator: Validator;
  label?: string;
  hint?: string;
  outline: FieldOutline;
  type?: 'text' | 'password';
  inputMode?: 'text' | 'email';
  autoComplete?: string;
  /** At the field's start: its right side in the right-to-left page. */
  start?: ReactNode;
  /** At its end: the left side. */
  end?: ReactNode;
}) {
  const error = useFormField(value, validator);
  const border = (color: string, width: number) => ({ borderColor: color, borderWidth: width });
  return (
    <TextField
      label={label}
      placeholder={hint}
      type={type}
      value={value}
      autoComplete={autoComplete}
      onChange={(event) => onChange(event.target.value)}
      error={error !== null}
      helperText={error ?? undefined}
      slotProps={{
        inputLabel: label ? { shrink: true } : undefined,
        htmlInput: { dir: 'rtl', inputMode, style: { textAlign: 'right' } },
        input: {
          startAdornment: start ? <InputAdornment position="start">{start}</InputAdornment> : undefined,
          endAdornment: end ? <InputAdornment position="end">{end}</InputAdornment> : undefined,
        },
        formHelperText: { role: 'alert', style: { textAlign: 'right' } } as object,
      }}
      sx={{
        '& .MuiOutlinedInput-root': {
          backgroundColor: AppPalette.surface,
          '& fieldset': border(outline.rest, outline.restWidth),
          '&:hover fieldset': border(outline.rest, outline.restWidth),
          '&.Mui-focused fieldset': border(outline.focused, outline.focusedWidth),
          '&.Mui-error fieldset': border(outline.error, outline.errorWidth),
          '&.Mui-error.Mui-focused fieldset': border(outline.error, outline.errorFocusedWidth),
        },
        '& .MuiFormHelperText-root.Mui-error': { color: outline.error },
      }}
    />
  );
}
