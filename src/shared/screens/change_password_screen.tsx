import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import { Box, Button, CircularProgress, IconButton, Typography } from '@mui/material';
import { useStore } from 'jotai';
import { useState } from 'react';
import { useBusyAction } from '../../core/hooks/use_busy_action.ts';
import { useIsShown } from '../../core/hooks/use_is_shown.ts';
import { passwordChangeProvider } from '../../core/providers/password_change_provider.ts';
import { readWhenGiven } from '../../core/providers/provider_override.ts';
import { useAppNavigator } from '../../core/router/app_navigator.ts';
import { AppPalette } from '../../core/theme/app_palette.ts';
import { errorText } from '../../core/utils/app_exception.ts';
import { useFormController } from '../widgets/form_validation.ts';
import { showSnackBar } from '../widgets/snack_bar.tsx';
import { SubmitForm } from '../widgets/submit_form.tsx';
import { ChangePasswordArt } from './change_password/change_password_art.tsx';
import {
  confirmationError,
  currentPasswordError,
  CHANGE_PASSWORD_MESSAGES as MESSAGES,
  newPasswordError,
  passwordToSend,
  reauthenticationMessage,
} from './change_password/change_password_rules.ts';
import { PasswordField } from './change_password/password_field.tsx';

type Field = 0 | 1 | 2;

const { resetGradient, glow } = AppPalette.account;

/**
 * The signed-in user's new password, once the current one is proved by signing in with it again. Every
 * outcome is a snack bar; success returns to the page below.
 */
export function ChangePasswordScreen() {
  const store = useStore();
  const navigator = useAppNavigator();
  const isShown = useIsShown();
  const form = useFormController();
  const change = useBusyAction();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [hidden, setHidden] = useState<readonly [boolean, boolean, boolean]>([true, true, true]);

  // Opened as the first page (a restored route), there is nothing below: the profile tab is home.
  const leave = () => (navigator.canPop() ? navigator.pop() : navigator.go('/account'));

  const _toggleObscure = (field: Field) =>
    setHidden(
      (flags) => flags.map((flag, index) => (index === field ? !flag : flag)) as [boolean, boolean, boolean],
    );

  const fail = (text: string) => {
    if (isShown()) showSnackBar({ text, tone: 'error', bold: true });
  };

  // Busy from the first tap: a second tap, even before the checks, sends nothing more.
  const _changePassword = () =>
    change.run(async () => {
      if (!form.validate()) return;
      const service = await readWhenGiven(store, passwordChangeProvider);
      const email = service.currentEmail();
      if (email === null) {
        fail(MESSAGES.noUser);
        return;
      }
      try {
        await service.reauthenticate(email, passwordToSend(current));
      } catch (error) {
        fail(reauthenticationMessage(error));
        return;
      }
      try {
        await service.updatePassword(passwordToSend(next));
      } catch (error) {
        fail(MESSAGES.failedPrefix + errorText(error));
        return;
      }
      if (!isShown()) return;
      showSnackBar({ text: MESSAGES.changed, tone: 'success', bold: true });
      leave();
    });

  // In the order shown: current, new, confirmation (the eye toggles' indices).
  const fields = [
    {
      name: 'current',
      label: 'كلمة المرور الحالية',
      value: current,
      onChange: setCurrent,
      validator: currentPasswordError,
      autoComplete: 'current-password',
    },
    {
      name: 'new',
      label: 'كلمة المرور الجديدة',
      value: next,
      onChange: setNext,
      validator: newPasswordError,
      autoComplete: 'new-password',
    },
    {
      name: 'confirmation',
      label: 'تأكيد كلمة المرور الجديدة',
      value: confirmation,
      onChange: setConfirmation,
      validator: (value: string) => confirmationError(value, next),
      autoComplete: 'new-password',
    },
  ];

  return (
    <Box
      data-screen="ChangePasswordScreen"
      dir="rtl"
      sx={{
        minHeight: '100dvh',
        background: `radial-gradient(120% 40% at 50% 0%, ${glow} 0%, ${AppPalette.surface} 70%)`,
        px: 3,
        pt: 'calc(env(safe-area-inset-top) + 12px)',
        pb: 'calc(env(safe-area-inset-bottom) + 24px)',
      }}
    >
      <Box
        sx={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          minHeight: 48,
        }}
      >
        <IconButton
          aria-label="رجوع"
          data-back-button
          onClick={leave}
          sx={{ position: 'absolute', insetInlineStart: 0, color: AppPalette.onSurface }}
        >
          <ArrowForwardRounded />
        </IconButton>
        <Typography component="h1" sx={{ fontSize: 20, fontWeight: 800, color: AppPalette.onSurface }}>
          تغيير كلمة المرور
        </Typography>
      </Box>
      <ChangePasswordArt />
      <Typography sx={{ mt: 1, fontSize: 14, textAlign: 'center', color: AppPalette.hint }}>
        أدخل كلمة المرور الحالية وكلمة المرور الجديدة
      </Typography>
      <SubmitForm form={form} onSubmit={() => void _changePassword()} gap={2.5}>
        {fields.map((entry, index) => (
          <PasswordField
            key={entry.name}
            {...entry}
            hidden={hidden[index as Field]}
            onToggle={() => _toggleObscure(index as Field)}
          />
        ))}
        <Button
          type="submit"
          variant="contained"
          fullWidth
          disabled={change.busy}
          aria-busy={change.busy}
          data-action="change-password"
          sx={{
            mt: 1,
            minHeight: 52,
            borderRadius: '16px',
            background: resetGradient,
            color: AppPalette.onSurface,
            fontSize: 17,
            fontWeight: 700,
            '&:hover': { background: resetGradient },
            '&.Mui-disabled': { background: resetGradient, color: AppPalette.onSurface, opacity: 0.85 },
          }}
        >
          {change.busy ? (
            <CircularProgress
              size={22}
              thickness={5}
              sx={{ color: AppPalette.onSurface }}
              aria-label="تغيير كلمة المرور"
            />
          ) : (
            'تغيير كلمة المرور'
          )}
        </Button>
      </SubmitForm>
    </Box>
  );
}
