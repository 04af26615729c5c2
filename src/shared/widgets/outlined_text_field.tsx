import {
  FormControl,
  InputLabel,
  OutlinedInput,
  type OutlinedInputProps,
  type SxProps,
  type Theme,
} from '@mui/material';
import { type InputHTMLAttributes, useId } from 'react';

export interface OutlinedTextFieldProps
  extends Pick<OutlinedInputProps, 'value' | 'onChange' | 'placeholder' | 'type' | 'autoComplete'> {
  label: string;
  sx?: SxProps<Theme>;
  slotProps?: {
    /** The input element's own attributes. */
    htmlInput?: InputHTMLAttributes<HTMLInputElement>;
    /** The outlined box's (its adornments). */
    input?: Pick<OutlinedInputProps, 'endAdornment' | 'startAdornment'>;
  };
}

/**
 * The kit's outlined, full-width, one-line text field, drawn as its `TextField` draws it (same elements,
 * classes and theme styles), without the code that field carries for selects, the other variants and
 * multiple lines: a form's first screen loads less.
 */
export function OutlinedTextField({ label, sx, slotProps = {}, ...input }: OutlinedTextFieldProps) {
  const id = useId();
  return (
    <FormControl variant="outlined" fullWidth className="MuiTextField-root" sx={sx}>
      <InputLabel htmlFor={id} id={`${id}-label`}>
        {label}
      </InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        fullWidth
        inputProps={slotProps.htmlInput}
        {...slotProps.input}
        {...input}
      />
    </FormControl>
  );
}
