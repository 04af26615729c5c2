import { Box, InputBase, type SvgIconProps, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { type ChangeEvent, type ComponentType, type ReactNode, useId } from 'react';
import { AppPalette } from '../../core/theme/app_palette.ts';
import { useFormField, type Validator } from './form_validation.ts';
import { applyFormatters, type InputFormatter } from './input_formatters.ts';

const PRIMARY = AppPalette.primary;
const BORDER = AppPalette.border;
const HINT = AppPalette.placeholder;
const ERROR = AppPalette.fieldError;

/** Which on-screen keyboard the phone shows; plain text when absent. */
export type KeyboardType = 'text' | 'number' | 'decimal' | 'phone' | 'email' | 'url';

const INPUT_MODES = {
  text: 'text',
  number: 'numeric',
  decimal: 'decimal',
  phone: 'tel',
  email: 'email',
  url: 'url',
} as const satisfies Record<KeyboardType, string>;

export interface CustomTextFieldProps {
  /** The text shown (the controller's text). */
  value: string;
  /** Takes the new text (the controller's setter); runs before `onChanged`. */
  onChange?: (text: string) => void;
  label: string;
  hint: string;
  icon: ComponentType<SvgIconProps>;
  /** Between the symbol and the input (a fixed dialling prefix). */
  prefix?: ReactNode;
  /** After the input (a button). */
  suffix?: ReactNode;
  keyboardType?: KeyboardType;
  onChanged?: (text: string) => void;
  /** Run by `validate()` of the form around the field. */
  validator?: Validator;
  inputFormatters?: readonly InputFormatter[];
  readOnly?: boolean;
  /**
   * The input's own text direction; a phone number or an e-mail runs left to right unless told otherwise,
   * so a number's digit groups keep their order in the right-to-left page.
   */
  inputDir?: 'ltr' | 'rtl';
  /** Run when the input is tapped, read-only or not. */
  onTap?: () => void;
}

/** The labelled input of the forms: caption above a white rounded box with symbol, input and extras. */
export function CustomTextField({
  value,
  onChange,
  label,
  hint,
  icon: Icon,
  prefix,
  suffix,
  keyboardType,
  onChanged,
  validator,
  inputFormatters,
  readOnly = false,
  inputDir,
  onTap,
}: CustomTextFieldProps) {
  const id = useId();
  const dir = inputDir ?? (keyboardType === 'phone' || keyboardType === 'email' ? 'ltr' : undefined);
  // Copied as built: the caller changing its own list later does not reach this field.
  const formatters = [...(inputFormatters ?? [])];
  const error = useFormField(value, validator);

  const change = (event: ChangeEvent<HTMLInputElement>) => {
    const next = applyFormatters(formatters, value, event.target.value);
    if (next === value) return;
    onChange?.(next);
    onChanged?.(next);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography component="label" htmlFor={id} sx={{ fontWeight: 700, fontSize: 14, color: PRIMARY }}>
        {label}
      </Typography>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          px: 2,
          py: 0.5,
          minHeight: 56,
          bgcolor: AppPalette.surface,
          borderRadius: '16px',
          border: `1px solid ${error ? ERROR : BORDER}`,
          boxShadow: `0 4px 12px ${AppPalette.shadow.faint}`,
        }}
      >
        <Icon sx={{ fontSize: 22, color: alpha(PRIMARY, 0.4), flexShrink: 0 }} />
        {prefix}
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <InputBase
            id={id}
            value={value}
            onChange={change}
            onClick={onTap}
            placeholder={hint}
            readOnly={readOnly}
            inputProps={{
              inputMode: INPUT_MODES[keyboardType ?? 'text'],
              'aria-invalid': error !== null,
              dir,
            }}
            sx={{
              fontSize: 15,
              color: PRIMARY,
              '& input::placeholder': { color: HINT, opacity: 1 },
              // A phone number stays at the side the other fields' text starts from.
              ...(keyboardType === 'phone' && dir === 'ltr' ? { '& input': { textAlign: 'end' } } : {}),
              ...(readOnly && onTap ? { cursor: 'pointer', '& input': { cursor: 'pointer' } } : {}),
            }}
          />
          {error !== null && (
            <Typography role="alert" sx={{ fontSize: 12, color: ERROR, pb: 0.5 }}>
              {error}
            </Typography>
          )}
        </Box>
        {suffix}
      </Box>
    </Box>
  );
}
