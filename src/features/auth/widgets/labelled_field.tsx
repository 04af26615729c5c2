import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import { IconButton, InputAdornment, TextField } from '@mui/material';
import type { CSSProperties, ReactNode } from 'react';

export interface LabelledFieldProps {
  label: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  /** Which way the text runs and where it sits in the box. */
  dir?: 'ltr' | 'rtl';
  align?: CSSProperties['textAlign'];
  inputMode?: 'text' | 'email' | 'tel';
  type?: 'text' | 'email' | 'tel' | 'password';
  autoComplete?: string;
  /** The most characters it takes. */
  maxLength?: number;
  /** At the field's far end: its left side in the right-to-left page. */
  end?: ReactNode;
}

/** One labelled input of the account forms, on the theme's white rounded field. */
export function LabelledField({
  label,
  hint,
  value,
  onChange,
  dir = 'rtl',
  align = 'right',
  inputMode = 'text',
  type = 'text',
  autoComplete,
  maxLength,
  end,
}: LabelledFieldProps) {
  return (
    <TextField
      label={label}
      placeholder={hint}
      type={type}
      value={value}
      autoComplete={autoComplete}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{
        inputLabel: { shrink: true },
        // Inline, so the right-to-left mirroring of the style rules leaves the alignment as given.
        htmlInput: { dir, inputMode, maxLength, style: { textAlign: align } },
        input: end ? { endAdornment: <InputAdornment position="end">{end}</InputAdornment> } : undefined,
      }}
    />
  );
}

/** The eye at a password field's end: crossed while the text is hidden, open while it is shown. */
export function PasswordEye({
  hidden,
  onToggle,
  field,
}: {
  hidden: boolean;
  onToggle: () => void;
  /** Which field it belongs to, for tests and assistive technology. */
  field: string;
}) {
  return (
    <IconButton
      aria-label={hidden ? `إظهار ${field}` : `إخفاء ${field}`}
      data-eye={hidden ? 'hidden' : 'visible'}
      onClick={onToggle}
      edge="end"
    >
      {hidden ? <VisibilityOffOutlined /> : <VisibilityOutlined />}
    </IconButton>
  );
}
