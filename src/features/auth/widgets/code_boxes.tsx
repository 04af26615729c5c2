import { Box, InputBase } from '@mui/material';
import { useRef, useState } from 'react';
import { AppPalette } from '../../../core/theme/app_palette.ts';
import { afterBoxChange, boxCharacter, CODE_LENGTH } from '../models/sign_up_code.ts';

const { accent, focusGlow } = AppPalette.account;

/**
 * The code's six boxes in one row, left to right although the page runs right to left. A character moves
 * the focus to the next box, clearing a box moves it back; a character in the last box asks for the code
 * to be verified, whatever the other boxes hold.
 */
export function CodeBoxes({
  digits,
  onChange,
  onLastBoxFilled,
}: {
  digits: readonly string[];
  onChange: (digits: string[]) => void;
  /** Given the boxes as they are after the change. */
  onLastBoxFilled: (digits: string[]) => void;
}) {
  const inputs = useRef<(HTMLInputElement | null)[]>([]);
  const [focused, setFocused] = useState<number | null>(null);

  const change = (index: number, raw: string) => {
    const text = boxCharacter(raw);
    const next = Array.from({ length: CODE_LENGTH }, (_, i) => (i === index ? text : (digits[i] ?? '')));
    onChange(next);
    const { focus, verify } = afterBoxChange(index, text);
    if (focus !== null) inputs.current[focus]?.focus();
    if (verify) onLastBoxFilled(next);
  };

  return (
    <Box dir="ltr" data-code-boxes sx={{ display: 'flex', justifyContent: 'center', gap: 1 }}>
      {Array.from({ length: CODE_LENGTH }, (_, index) => {
        const isFocused = focused === index;
        return (
          <InputBase
            // biome-ignore lint/suspicious/noArrayIndexKey: the six boxes are fixed
            key={index}
            inputRef={(element: HTMLInputElement | null) => {
              inputs.current[index] = element;
            }}
            value={digits[index] ?? ''}
            placeholder="0"
            onChange={(event) => change(index, event.target.value)}
            onFocus={() => setFocused(index)}
            onBlur={() => setFocused((current) => (current === index ? null : current))}
            data-code-box={index}
            data-focused={isFocused || undefined}
            inputProps={{
              inputMode: 'numeric',
              maxLength: 1,
              autoComplete: index === 0 ? 'one-time-code' : 'off',
              'aria-label': `الخانة ${index + 1} من ${CODE_LENGTH}`,
              style: { textAlign: 'center' },
            }}
            sx={{
              width: 46,
              height: 56,
              flex: '0 1 46px',
              minWidth: 0,
              borderRadius: '14px',
              backgroundColor: AppPalette.surface,
              border: isFocused ? `2px solid ${accent}` : `1.5px solid ${AppPalette.border}`,
              boxShadow: isFocused ? `0 0 0 4px ${focusGlow}` : 'none',
              transition: 'border-color 150ms, box-shadow 150ms',
              fontSize: 22,
              fontWeight: 700,
              color: AppPalette.onSurface,
              '& input': { p: 0, height: '100%' },
              '& input::placeholder': { color: AppPalette.borderStrong, opacity: 1 },
            }}
          />
        );
      })}
    </Box>
  );
}
