/*
 * Draws a right-to-left form with one e-mail field and turns a submit into one recovery request.
 * The field's text lives in component state, a form controller decides whether a submit may go on,
 * and a busy action spans the request. A submit passes from validation to trimming, then to the
 * service read from the jotai store, and ends either in a push of the code screen or in an error
 * snack bar. The header's back action and the link at the bottom share one way out.
 */
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import NearMeRounded from '@mui/icons-material/NearMeRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { Box, Button, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useStore } from 'jotai';
import { useState } from 'react';
import { useBusyAction } from '../../../core/hooks/use_busy_action.ts';
import { useIsShown } from '../../../core/hooks/use_is_shown.ts';
import { useAppNavigator } from '../../../core/router/app_navigator.ts';
import { AppPalette } from '../../../core/theme/app_palette.ts';
import { useFormController } from '../../../shared/widgets/form_validation.ts';
import { SubmitForm } from '../../../shared/widgets/submit_form.tsx';
import {
  FORGOT_MESSAGES,
  recoveryCodeLocation,
  recoveryEmailError,
} from '../models/password_recovery_texts.ts';
import { type PasswordRecovery, passwordRecoveryProvider } from '../services/password_recovery.ts';
import { GradientButton } from '../widgets/gradient_button.tsx';
import { type FieldOutline, OutlinedField } from '../widgets/outlined_field.tsx';
import { showSnackBar } from '../widgets/snack_bar.tsx';
import { YellowHeader } from '../widgets/yellow_header.tsx';

/** What the forgotten-password screen asks of the recovery. */
export type ForgotPasswordRecovery = Pick<PasswordRecovery, 'sendRecoveryEmail'>;

/**
 * Shared by the field's outline, its icon and the underline of the login link, so these follow the
 * palette together.
 */
const { yellow, accent } = AppPalette.account;

/**
 * Built once outside the component, so every render passes the same object. At rest the border is
 * half-transparent yellow at 1.5; focus switches to the accent and widens it to 2. An error stays
 * at 1.5 with or without focus, so only its colour marks it.
 */
const EMAIL_OUTLINE: FieldOutline = {
  rest: alpha(yellow, 0.5),
  restWidth: 1.5,
  focused: accent,
  focusedWidth: 2,
  error: AppPalette.error,
  errorWidth: 1.5,
  errorFocusedWidth: 1.5,
};

/**
 * The first step of password recovery: the account's e-mail, a recovery e-mail with its code, then the
 * recovery code screen for that address.
 */
export function ForgotPasswordScreen() {
  // The store is taken instead of the provider's value, so the recovery service is looked up
  // inside the submit and a lookup that throws ends in the same catch as a failed send.
  const store = useStore();
  const navigator = useAppNavigator();
  // Called again after the request, because the user may have left while it ran; a value taken at
  // render would be out of date by then.
  const isShown = useIsShown();
  const form = useFormController();
  const send = useBusyAction();
  const [email, setEmail] = useState('');

  // Pushed from the login page, this screen pops and uncovers it. Opened directly at its own
  // address it has nothing beneath, so it goes to the login route, and the control works either
  // way.
  const back = () => (navigator.canPop() ? navigator.pop() : navigator.go('/login'));

  // Returns without sending when a request is running or the form is not valid; otherwise it ends
  // with the busy action, whose body handles failures itself.
  const _handleResetPassword = async () => {
    // The busy check comes first, so a repeated submit neither validates again nor sends a second
    // e-mail.
    if (send.busy || !form.validate()) return;
    const address = email.trim();
    await send.run(async () => {
      try {
        const recovery: ForgotPasswordRecovery = store.get(passwordRecoveryProvider);
        await recovery.sendRecoveryEmail(address);
        // Pushed, not awaited: the button is ready again when the user comes back.
        if (isShown())
          void navigator.push(recoveryCodeLocation(address), { email: address, type: 'recovery' });
      } catch {
        // Whatever was thrown, the user sees one general message. After leaving the screen nothing
        // is shown, so no late error appears over another page.
        if (isShown()) showSnackBar({ text: FORGOT_MESSAGES.sendFailed, tone: 'error' });
      }
    });
  };

  return (
    <Box
      data-screen="ForgotPasswordScreen"
      dir="rtl"
      sx={{ minHeight: '100dvh', backgroundColor: AppPalette.authBackground, pb: 4 }}
    >
      <YellowHeader onBack={back} />
      <Box sx={{ px: 3, mt: 1 }}>
        <Typography component="h1" sx={{ fontSize: 24, fontWeight: 700, color: AppPalette.onSurface }}>
          نسيت كلمة المرور؟
        </Typography>
        <Typography sx={{ mt: 1, fontSize: 14, lineHeight: 1.7, color: AppPalette.hint }}>
          أدخل بريدك الإلكتروني لإرسال رابط إعادة تعيين كلمة المرور
        </Typography>
        <SubmitForm form={form} onSubmit={() => void _handleResetPassword()} gap={3}>
          <OutlinedField
            value={email}
            onChange={setEmail}
            validator={recoveryEmailError}
            hint="البريد الإلكتروني"
            inputMode="email"
            autoComplete="email"
            outline={EMAIL_OUTLINE}
            end={<MailOutlineRounded sx={{ color: accent }} />}
          />
          <GradientButton
            type="submit"
            label="إرسال رمز التحقق"
            busy={send.busy}
            data="send"
            spinnerColor={AppPalette.onSurface}
            startIcon={<NearMeRounded />}
          />
        </SubmitForm>

        <Box
          aria-hidden
          sx={{ position: 'relative', my: 4, height: 32, display: 'grid', placeItems: 'center' }}
        >
          <Box
            sx={{
              position: 'absolute',
              insetInline: 0,
              top: '50%',
              height: '1px',
              backgroundColor: AppPalette.border,
            }}
          />
          <Box
            sx={{
              position: 'relative',
              width: 32,
              height: 32,
              borderRadius: '50%',
              backgroundColor: AppPalette.surface,
              border: `1px solid ${AppPalette.border}`,
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <RefreshRounded sx={{ fontSize: 18, color: AppPalette.hintFaint }} />
          </Box>
        </Box>

        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <Button
            variant="text"
            data-login-link
            onClick={back}
            sx={{
              fontWeight: 700,
              color: AppPalette.onSurface,
              textDecoration: 'underline',
              textDecorationColor: accent,
              textUnderlineOffset: '6px',
              textDecorationThickness: '2px',
              '&:hover': { textDecoration: 'underline', textDecorationColor: accent },
            }}
          >
            العودة لتسجيل الدخول
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
