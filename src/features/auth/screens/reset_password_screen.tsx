import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import LockOutlined from '@mui/icons-material/LockOutlined';
import { Box, IconButton, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useStore } from 'jotai';
import { useState } from 'react';
import { useBusyAction } from '../../../core/hooks/use_busy_action.ts';
import { useIsShown } from '../../../core/hooks/use_is_shown.ts';
import { useAppNavigator } from '../../../core/router/app_navigator.ts';
import { AppPalette } from '../../../core/theme/app_palette.ts';
import { errorText } from '../../../core/utils/app_exception.ts';
import { realTimers } from '../../../core/utils/timeout.ts';
import { useFormController } from '../../../shared/widgets/form_validation.ts';
import { SubmitForm } from '../../../shared/widgets/submit_form.tsx';
import {
  confirmationError,
  newPasswordError,
  passwordCriteria,
  passwordToSet,
  RESET_MESSAGES,
} from '../models/password_criteria.ts';
import { type PasswordRecovery, passwordRecoveryProvider } from '../services/password_recovery.ts';
import { GradientButton } from '../widgets/gradient_button.tsx';
import { PasswordEye } from '../widgets/labelled_field.tsx';
import { type FieldOutline, OutlinedField } from '../widgets/outlined_field.tsx';
import { CriteriaPanel, ShieldArtwork } from '../widgets/reset_password_art.tsx';
import { showSnackBar } from '../widgets/snack_bar.tsx';

/** What the reset screen asks of the recovery. */
export type ResetPasswordRecovery = Pick<PasswordRecovery, 'updatePassword'>;

/** How long the success message is shown before the login. */
export const SUCCESS_PAUSE_MS = 1000;

const { yellow, amber } = AppPalette.account;

const PASSWORD_OUTLINE: FieldOutline = {
  rest: alpha(yellow, 0.3),
  restWidth: 1.5,
  focused: amber,
  focusedWidth: 2,
  error: AppPalette.error,
  errorWidth: 1.5,
  errorFocusedWidth: 2,
};

const wait = (ms: number) => new Promise<void>((resolve) => realTimers.setTimeout(resolve, ms));

/**
 * The last step of password recovery: a new password, watched live against three criteria and confirmed,
 * set for the user the recovery code signed in; then the login, which the access rules turn into the home.
 */
export function ResetPasswordScreen() {
  const store = useStore();
  const navigator = useAppNavigator();
  const isShown = useIsShown();
  const form = useFormController();
  const change = useBusyAction();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [hidden, setHidden] = useState<[boolean, boolean]>([true, true]);
  const criteria = passwordCriteria(password);

  const back = () => (navigator.canPop() ? navigator.pop() : navigator.go('/login'));
  const _toggleObscure = (field: 0 | 1) =>
    setHidden((current) => (field === 0 ? [!current[0], current[1]] : [current[0], !current[1]]));

  const _resetPassword = async () => {
    if (change.busy || !form.validate()) return;
    await change.run(async () => {
      try {
        const recovery: ResetPasswordRecovery = store.get(passwordRecoveryProvider);
        await recovery.updatePassword(passwordToSet(password));
      } catch (failure) {
        if (isShown()) {
          showSnackBar({
            text: RESET_MESSAGES.failedPrefix + errorText(failure),
            tone: 'error',
            bold: true,
          });
        }
        return;
      }
      if (!isShown()) return;
      showSnackBar({
        text: RESET_MESSAGES.changed,
        color: AppPalette.account.success,
        tone: 'success',
        bold: true,
      });
      // The button is ready again while the message shows; the page then gives way to the login.
      void wait(SUCCESS_PAUSE_MS).then(() => {
        if (isShown()) navigator.go('/login');
      });
    });
  };

  const passwordField = (field: 0 | 1) => ({
    type: hidden[field] ? ('password' as const) : ('text' as const),
    autoComplete: 'new-password',
    outline: PASSWORD_OUTLINE,
    start: (
      <PasswordEye
        field={field === 0 ? 'كلمة المرور الجديدة' : 'تأكيد كلمة المرور الجديدة'}
        hidden={hidden[field]}
        onToggle={() => _toggleObscure(field)}
      />
    ),
    end: <LockOutlined sx={{ color: amber }} />,
  });

  return (
    <Box
      data-screen="ResetPasswordScreen"
      dir="rtl"
      sx={{
        minHeight: '100dvh',
        backgroundColor: AppPalette.surface,
        px: 3,
        pt: 'calc(env(safe-area-inset-top) + 12px)',
        pb: 'calc(env(safe-area-inset-bottom) + 24px)',
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'flex-start' }}>
        <IconButton
          aria-label="رجوع"
          data-back-button
          onClick={back}
          sx={{
            width: 44,
            height: 44,
            backgroundColor: AppPalette.surface,
            color: AppPalette.onSurface,
            boxShadow: `0 4px 12px ${AppPalette.shadow.soft}`,
            '&:hover': { backgroundColor: AppPalette.surface },
          }}
        >
          <ArrowForwardRounded />
        </IconButton>
      </Box>
      <ShieldArtwork />
      <Typography
        component="h1"
        sx={{ mt: 2, fontSize: 24, fontWeight: 700, textAlign: 'center', color: AppPalette.onSurface }}
      >
        تعيين كلمة مرور جديدة
      </Typography>
      <Typography sx={{ mt: 0.5, fontSize: 14, textAlign: 'center', color: AppPalette.hint }}>
        أدخل كلمة مرور قوية وآمنة
      </Typography>
      <SubmitForm form={form} onSubmit={() => void _resetPassword()} gap={2.5}>
        <OutlinedField
          label="كلمة المرور الجديدة"
          value={password}
          onChange={setPassword}
          validator={newPasswordError}
          {...passwordField(0)}
        />
        <OutlinedField
          label="تأكيد كلمة المرور الجديدة"
          value={confirmation}
          onChange={setConfirmation}
          validator={(value) => confirmationError(value, password)}
          {...passwordField(1)}
        />
        <CriteriaPanel criteria={criteria} />
        <GradientButton
          type="submit"
          label="تغيير كلمة المرور"
          busy={change.busy}
          data="change-password"
          gradient={AppPalette.account.resetGradient}
          spinnerColor={AppPalette.onSurface}
        />
      </SubmitForm>
    </Box>
  );
}
