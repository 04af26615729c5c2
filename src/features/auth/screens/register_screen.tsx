import { Box, Button, Typography } from '@mui/material';
import { useStore } from 'jotai';
import { type FormEvent, useState } from 'react';
import { useBusyAction } from '../../../core/hooks/use_busy_action.ts';
import { useIsShown } from '../../../core/hooks/use_is_shown.ts';
import { authFlowNotifierProvider } from '../../../core/providers/auth_flow_provider.ts';
import { authServiceProvider } from '../../../core/providers/auth_providers.ts';
import { useAppNavigator } from '../../../core/router/app_navigator.ts';
import type { AuthService } from '../../../core/services/auth_service.ts';
import { AppPalette } from '../../../core/theme/app_palette.ts';
import { debugLog } from '../../../core/utils/logger.ts';
import {
  checkRegistration,
  REGISTER_MESSAGES,
  REGISTRATION_LIMITS,
  type RegistrationFields,
  registrationFailureMessage,
  signUpCodeLocation,
} from '../models/registration.ts';
import { BusySubmitButton } from '../widgets/busy_submit_button.tsx';
import { LabelledField, PasswordEye } from '../widgets/labelled_field.tsx';
import { RegisterBackdrop, RegisterHeaderRow, RoundBackButton } from '../widgets/register_header.tsx';
import { showSnackBar } from '../widgets/snack_bar.tsx';

/** What the registration asks of the authentication service. */
export type RegisterAuth = Pick<AuthService, 'signUpAndInvalidateSession'>;

const EMPTY: RegistrationFields = { fullName: '', email: '', phone: '', password: '', confirmation: '' };

/** The fixed dialling prefix before the phone input; the number is sent without it. */
function PhonePrefix() {
  return (
    <Box dir="ltr" sx={{ display: 'flex', alignItems: 'center', gap: 1, color: AppPalette.onSurface }}>
      <Typography component="span" sx={{ fontSize: 15, fontWeight: 700, whiteSpace: 'nowrap' }}>
        🇹🇳 +216
      </Typography>
      <Box sx={{ width: '1px', height: 24, backgroundColor: AppPalette.borderStrong }} />
    </Box>
  );
}

/**
 * A visitor's account: the backend account with the customer role, no session left behind, the sign-up
 * recorded as awaiting its e-mailed code, then the code screen.
 */
export function RegisterScreen() {
  const store = useStore();
  const navigator = useAppNavigator();
  const isShown = useIsShown();
  const signUp = useBusyAction();
  const [fields, setFields] = useState<RegistrationFields>(EMPTY);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [confirmationHidden, setConfirmationHidden] = useState(true);

  const set = (key: keyof RegistrationFields) => (text: string) =>
    setFields((current) => ({ ...current, [key]: text }));

  const back = () => (navigator.canPop() ? navigator.pop() : navigator.go('/login'));

  const _handleRegister = async () => {
    if (signUp.busy) return;
    const check = checkRegistration(fields);
    if (!check.ok) {
      showSnackBar({ text: check.message, tone: check.tone });
      return;
    }
    const { email, fullName, password, phone } = check.fields;
    await signUp.run(async () => {
      try {
        const auth: RegisterAuth = store.get(authServiceProvider);
        const response = await auth.signUpAndInvalidateSession(email, fullName, password, phone);
        debugLog(
          `[Register] signUpAndInvalidateSession response: user=${response.user?.id ?? null}, ` +
            `session=${response.session != null}`,
        );
        if (!isShown()) return;
        store.get(authFlowNotifierProvider).setData(email, fullName, phone);
        showSnackBar({ text: REGISTER_MESSAGES.codeSent, tone: 'success' });
        navigator.go(signUpCodeLocation(email));
      } catch (error) {
        if (isShown()) showSnackBar({ text: registrationFailureMessage(error), tone: 'error' });
      }
    });
  };

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    void _handleRegister();
  };

  return (
    <Box
      data-screen="RegisterScreen"
      dir="rtl"
      sx={{
        position: 'relative',
        minHeight: '100dvh',
        backgroundColor: AppPalette.authBackground,
        overflowX: 'hidden',
      }}
    >
      <RegisterBackdrop />
      <Box
        sx={{
          position: 'relative',
          px: 3,
          pt: 'calc(env(safe-area-inset-top) + 16px)',
          pb: 'calc(env(safe-area-inset-bottom) + 24px)',
        }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'flex-start' }}>
          <RoundBackButton onPress={back} />
        </Box>
        <Box sx={{ mt: 1 }}>
          <RegisterHeaderRow />
        </Box>

        <Box
          component="form"
          noValidate
          onSubmit={onSubmit}
          sx={{ display: 'flex', flexDirection: 'column', gap: 2.5, mt: 3 }}
        >
          <LabelledField
            label="الاسم الكامل"
            hint="مثال: أحمد بن علي"
            value={fields.fullName}
            onChange={set('fullName')}
            autoComplete="name"
            maxLength={REGISTRATION_LIMITS.fullName}
          />
          {/* Text with the e-mail keyboard: an e-mail input would rewrite the address (a domain in
              Arabic letters) before the backend judges it. */}
          <LabelledField
            label="البريد الإلكتروني"
            hint="name@example.com"
            value={fields.email}
            onChange={set('email')}
            dir="ltr"
            align="left"
            inputMode="email"
            autoComplete="email"
            maxLength={REGISTRATION_LIMITS.email}
          />
          <LabelledField
            label="رقم الهاتف"
            hint="XX XXX XXX"
            value={fields.phone}
            onChange={set('phone')}
            dir="ltr"
            align="center"
            inputMode="tel"
            type="tel"
            autoComplete="tel-national"
            maxLength={REGISTRATION_LIMITS.phone}
            end={<PhonePrefix />}
          />
          <LabelledField
            label="كلمة المرور"
            hint="••••••••"
            value={fields.password}
            onChange={set('password')}
            dir="ltr"
            align="center"
            type={passwordHidden ? 'password' : 'text'}
            autoComplete="new-password"
            end={
              <PasswordEye
                field="كلمة المرور"
                hidden={passwordHidden}
                onToggle={() => setPasswordHidden((hidden) => !hidden)}
              />
            }
          />
          <LabelledField
            label="تأكيد كلمة المرور"
            hint="••••••••"
            value={fields.confirmation}
            onChange={set('confirmation')}
            dir="ltr"
            align="center"
            type={confirmationHidden ? 'password' : 'text'}
            autoComplete="new-password"
            end={
              <PasswordEye
                field="تأكيد كلمة المرور"
                hidden={confirmationHidden}
                onToggle={() => setConfirmationHidden((hidden) => !hidden)}
              />
            }
          />
          <BusySubmitButton busy={signUp.busy} label="تسجيل حساب جديد" marker="data-register-button" />
        </Box>

        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 0.5, mt: 2 }}>
          <Typography sx={{ fontSize: 14, color: AppPalette.hint }}>لديك حساب بالفعل؟</Typography>
          <Button
            variant="text"
            data-login-link
            onClick={back}
            sx={{ fontWeight: 700, color: AppPalette.brand.amberDeep, px: 1 }}
          >
            تسجيل الدخول
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
