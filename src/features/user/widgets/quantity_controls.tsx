import AddRounded from '@mui/icons-material/AddRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import { Box, IconButton, InputBase } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useIsShown } from '../../../core/hooks/use_is_shown.ts';
import { AppPalette } from '../../../core/theme/app_palette.ts';
import { errorText } from '../../../core/utils/app_exception.ts';
import { debugLog } from '../../../core/utils/logger.ts';

const RED = AppPalette.error;

/** A wanted quantity within 0 and `maxQuantity`. */
export function clampToMax(value: number, maxQuantity: number): number {
  if (value <= 0 || maxQuantity <= 0) return 0;
  return Math.min(value, maxQuantity);
}

/**
 * A cart line's quantity: "+", a field of digits, "-". Each change is clamped to the cap and handed to
 * `onChanged`; the controls ignore taps until that settles. Going below 1 removes the line.
 */
export function QuantityControls({
  quantity,
  maxQuantity,
  onChanged,
}: {
  quantity: number;
  maxQuantity: number;
  onChanged: (quantity: number) => Promise<void>;
}) {
  const [text, setText] = useState(String(quantity));
  const [isUpdating, setIsUpdating] = useState(false);
  const updating = useRef(false);
  const focused = useRef(false);
  const field = useRef<HTMLInputElement>(null);
  const isShown = useIsShown();
  const isMaxReached = maxQuantity <= 0 || quantity >= maxQuantity;

  // A new quantity from outside replaces the text, unless the customer is typing.
  useEffect(() => {
    if (!focused.current) setText(String(quantity));
  }, [quantity]);

  const changeQuantity = async (value: number) => {
    if (updating.current) return;
    const clamped = clampToMax(value, maxQuantity);
    setText(String(clamped));
    const input = field.current;
    if (input) requestAnimationFrame(() => input.setSelectionRange(input.value.length, input.value.length));
    if (clamped === quantity) return;
    updating.current = true;
    setIsUpdating(true);
    try {
      await onChanged(clamped);
    } finally {
      updating.current = false;
      if (isShown()) setIsUpdating(false);
    }
  };

  // A failed change ends the busy state and is reported here; the screen shows nothing.
  const run = (value: number) => {
    changeQuantity(value).catch((error: unknown) =>
      debugLog(`Changing the quantity failed: ${errorText(error)}`),
    );
  };

  const commitManualQuantity = (typed: string) => {
    const number = Number.parseInt(typed.trim(), 10);
    if (Number.isNaN(number)) setText(String(quantity));
    else run(number);
  };

  return (
    <Box
      data-field="quantity-controls"
      sx={{
        width: 100,
        height: 38,
        borderRadius: '12px',
        bgcolor: AppPalette.shopping.stepperSurface,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <IconButton
        size="small"
        aria-label="زيادة"
        data-field="increase"
        disabled={isMaxReached || isUpdating}
        onClick={() => run(quantity + 1)}
        sx={{
          color: RED,
          transition: 'opacity 150ms',
          '&.Mui-disabled': { color: AppPalette.hint, opacity: 0.42 },
        }}
      >
        <AddRounded sx={{ fontSize: 18 }} />
      </IconButton>
      <InputBase
        inputRef={field}
        value={text}
        inputProps={{
          inputMode: 'numeric',
          'aria-label': 'الكمية',
          'data-field': 'quantity-input',
          style: { textAlign: 'center', padding: 0, fontWeight: 700 },
        }}
        onChange={(event) => {
          const typed = event.target.value;
          // Digits only: any other character is refused as it is typed.
          if (/\D/.test(typed)) return;
          setText(typed);
          const number = Number.parseInt(typed, 10);
          if (!Number.isNaN(number) && number > maxQuantity) run(maxQuantity);
        }}
        onFocus={() => {
          focused.current = true;
        }}
        onBlur={(event) => {
          focused.current = false;
          commitManualQuantity(event.target.value);
        }}
        onKeyDown={(event) => {
          if (event.key === 'Enter') commitManualQuantity((event.target as HTMLInputElement).value);
        }}
        sx={{ flex: 1, minWidth: 0, fontSize: 15, color: AppPalette.onSurface }}
      />
      <IconButton
        size="small"
        aria-label="إنقاص"
        data-field="decrease"
        disabled={isUpdating}
        onClick={() => run(quantity - 1)}
        sx={{ color: RED, '&.Mui-disabled': { color: AppPalette.hint, opacity: 0.42 } }}
      >
        <RemoveRounded sx={{ fontSize: 18 }} />
      </IconButton>
    </Box>
  );
}
