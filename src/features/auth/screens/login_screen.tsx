import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import { Box, Button, Divider, IconButton, InputAdornment, Typography } from '@mui/material';
import { useStore } from 'jotai';
import { type FormEvent, startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { appSettings } from '../../../core/config/app_settings.ts';
import { type BusyAction, useBusyAction } from '../../../core/hooks/use_busy_action.ts';
import { useIsShown } from '../../../core/hooks/use_is_shown.ts';
import { authFlowNotifierProvider, authFlowProvider } from '../../../core/providers/auth_flow_provider.ts';
import { authServiceProvider } from '../../../core/providers/auth_providers.ts';
import { withGiven } from '../../../core/providers/provider_override.ts';
import { signInReturnProvider } from '../../../core/providers/sign_in_return_provider.ts';
import { useAppNavigator } from '../../../core/router/app_navigator.ts';
import type { AuthService } from '../../../core/services/auth_service.ts';
import type { SignInProvider } from '../../../core/supabase/sign_in_return.ts';
import { AppPalette } from '../../../core/theme/app_palette.ts';
import { OutlinedTextField } from '../../../shared/widgets/outlined_text_field.tsx';
import { BusySubmitButton } from '../widgets/busy_submit_button.tsx';
import { LoginHeader } from '../widgets/login_header.tsx';
import { PartnerPromoCard } from '../widgets/partner_promo_card.tsx';
import { FacebookFallbackIcon, GoogleFallbackIcon, ProviderButton } from '../widgets/provider_button.tsx';

/** What the login page asks of the authentication service. */
export type LoginAuth = Pick<
  AuthService,
  'signInWithPassword' | 'signInWithGoogle' | 'signInWithFacebook' | 'getCurrentUser'
>;

export const LOGIN_MESSAGES = {
  invalidEmail: 'يرجى إدخال بريد إلكتروني صحيح',
  emptyPassword: 'يرجى إدخال كلمة المرور',
  signInFailed: 'كلمة المرور أو البريد الإلكتروني غير صحيح',
  googleFailed: 'فشل تسجيل الدخول باستخدام Google',
  facebookFailed: 'فشل تسجيل الدخول باستخدام Facebook',
} as const;

const PROVIDER_FAILED: Record<SignInProvider, string> = {
  google: LOGIN_MESSAGES.googleFailed,
  facebook: LOGIN_MESSAGES.facebookFailed,
};

/**
 * Sign-in by e-mail and password, Google or Facebook. A successful sign-in changes the session and the
 * router's access rules move the user on; this screen never navigates after one.
 */
export function LoginScreen() {
  const store = useStore();
  const navigator = useAppNavigator();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const isShown = useIsShown();
  const passwordSignIn = useBusyAction();
  const googleSignIn = useBusyAction();
  const facebookSignIn = useBusyAction();
  // What follows the login button is drawn in a second, interruptible pass: the first frame, with the
  // form, then comes sooner and the main thread is not held by one long render.
  const [lowerShown, setLowerShown] = useState(false);
  useEffect(() => {
    startTransition(() => setLowerShown(true));
  }, []);

  // Read at the tap: the form does not wait for the backend client's code, a tap made before it waits.
  const withService = (signIn: (auth: LoginAuth) => Promise<unknown>) =>
    withGiven(store, authServiceProvider, signIn);

  // A sign-in ends a pending sign-up, which would otherwise hold the user here: a password signs in only a
  // confirmed address, and a provider confirms it.
  // The service may still be on its way when the screen opens: it is read once given.
  const endPendingSignUp = useCallback(
    () =>
      withGiven(store, authServiceProvider, (auth) => {
        const signedIn = (auth as LoginAuth).getCurrentUser() !== null;
        if (signedIn && store.get(authFlowProvider)) store.get(authFlowNotifierProvider).clear();
      }),
    [store],
  );

  // A start from a provider's return: that provider's button is busy until the backend has answered,
  // and a return that signed nobody in says so, as a failed sign-in from this screen does.
  const returnTaken = useRef(false);
  useEffect(() => {
    if (returnTaken.current) return;
    returnTaken.current = true;
    const pending = store.get(signInReturnProvider);
    const outcome = pending?.take();
    const provider = pending?.provider;
    if (!provider || !outcome) {
      // Opened with a session already there (a return completed earlier).
      void endPendingSignUp();
      return;
    }
    void (provider === 'google' ? googleSignIn : facebookSignIn).run(async () => {
      const { signedIn } = await outcome;
      if (signedIn) await endPendingSignUp();
      else if (isShown()) setErrorText(PROVIDER_FAILED[provider]);
    });
  }, [store, isShown, googleSignIn, facebookSignIn, endPendingSignUp]);

  /** Runs one sign-in under its own busy action; a failure shows `failure`. */
  const run = (action: BusyAction, signIn: () => Promise<unknown>, failure: string) =>
    action.run(async () => {
      setErrorText(null);
      try {
        await signIn();
      } catch {
        if (isShown()) setErrorText(failure);
        return;
      }
      await endPendingSignUp();
    });

  const _handleLogin = async () => {
    // A tap while a sign-in runs is dropped before the checks, so it leaves the error line alone.
    if (passwordSignIn.busy) return;
    const trimmedEmail = email.trim();
    const trimmedPassword = password.trim();
    if (trimmedEmail === '' || !trimmedEmail.includes('@')) {
      setErrorText(LOGIN_MESSAGES.invalidEmail);
      return;
    }
    if (trimmedPassword === '') {
      setErrorText(LOGIN_MESSAGES.emptyPassword);
      return;
    }
    await run(
      passwordSignIn,
      () => withService((auth) => auth.signInWithPassword(trimmedEmail, trimmedPassword)),
      LOGIN_MESSAGES.signInFailed,
    );
  };

  const _handleGoogleLogin = async () => {
    await run(
      googleSignIn,
      () => withService((auth) => auth.signInWithGoogle()),
      LOGIN_MESSAGES.googleFailed,
    );
  };

  const _handleFacebookLogin = async () => {
    // Resolves once the provider's page is opened: the flag clears at launch, not at the return.
    await run(
      facebookSignIn,
      () => withService((auth) => auth.signInWithFacebook()),
      LOGIN_MESSAGES.facebookFailed,
    );
  };

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    void _handleLogin();
  };

  const { googleLogoUrl, facebookLogoUrl } = appSettings();

  return (
    <Box
      data-screen="LoginScreen"
      dir="rtl"
      sx={{ minHeight: '100dvh', backgroundColor: AppPalette.authBackground, pb: 4 }}
    >
      <LoginHeader />
      <Box sx={{ px: 3, mt: -2, position: 'relative' }}>
        <Typography component="h1" sx={{ fontSize: 26, fontWeight: 700, color: AppPalette.onSurface }}>
          تسجيل الدخول
        </Typography>
        <Typography sx={{ fontSize: 14, color: AppPalette.hint, mt: 0.5 }}>
          مرحباً بك مجدداً، أدخل بياناتك للمتابعة
        </Typography>
        <Box
          sx={{
            width: 40,
            height: 4,
            borderRadius: 2,
            backgroundColor: AppPalette.brand.amber,
            mt: 1.5,
            mb: 3,
          }}
        />

        <Box
          component="form"
          noValidate
          onSubmit={onSubmit}
          sx={{ display: 'flex', flexDirection: 'column' }}
        >
          <OutlinedTextField
            label="البريد الإلكتروني"
            placeholder="name@example.com"
            type="email"
            autoComplete="email"
            value={email}
            onChange={(event) => setEmail(event.target.value)}
            slotProps={{
              htmlInput: { dir: 'ltr', inputMode: 'email', style: { textAlign: 'left' } },
            }}
          />
          {errorText !== null && (
            <Typography
              role="alert"
              data-login-error
              // Inline, so the right-to-left mirroring of the style rules leaves it on the right.
              style={{ textAlign: 'right' }}
              sx={{ color: AppPalette.error, fontSize: 12, mt: 1 }}
            >
              {errorText}
            </Typography>
          )}
          <OutlinedTextField
            label="كلمة المرور"
            placeholder="أدخل كلمة المرور"
            type={passwordVisible ? 'text' : 'password'}
            autoComplete="current-password"
            value={password}
            onChange={(event) => setPassword(event.target.value)}
            sx={{ mt: 2 }}
            slotProps={{
              htmlInput: { dir: 'rtl', style: { textAlign: 'right' } },
              input: {
                // In the right-to-left page the end of the field is its left side.
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton
                      aria-label={passwordVisible ? 'إخفاء كلمة المرور' : 'إظهار كلمة المرور'}
                      data-password-toggle={passwordVisible ? 'visible' : 'hidden'}
                      onClick={() => setPasswordVisible((visible) => !visible)}
                      edge="end"
                    >
                      {passwordVisible ? <VisibilityOutlined /> : <VisibilityOffOutlined />}
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
            <Button
              variant="text"
              onClick={() => void navigator.push('/forgot-password')}
              sx={{ color: AppPalette.hint, fontWeight: 600 }}
            >
              نسيت كلمة المرور؟
            </Button>
          </Box>
          <BusySubmitButton busy={passwordSignIn.busy} label="تسجيل الدخول" marker="data-login-button" />
        </Box>

        {lowerShown && (
          <>
            <Divider sx={{ my: 3, color: AppPalette.hintFaint, fontSize: 14 }}>أو</Divider>

            <Box sx={{ display: 'flex', gap: 2 }}>
              <ProviderButton
                label="Google"
                logoUrl={googleLogoUrl}
                logoSize={32}
                fallback={<GoogleFallbackIcon size={32} />}
                busy={googleSignIn.busy}
                onPress={() => void _handleGoogleLogin()}
              />
              <ProviderButton
                label="Facebook"
                logoUrl={facebookLogoUrl}
                logoSize={34}
                fallback={<FacebookFallbackIcon size={34} />}
                busy={facebookSignIn.busy}
                onPress={() => void _handleFacebookLogin()}
              />
            </Box>

            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 0.5, mt: 3 }}>
              <Typography sx={{ fontSize: 14, color: AppPalette.hint }}>ليس لديك حساب؟</Typography>
              <Button
                variant="text"
                onClick={() => void navigator.push('/register')}
                sx={{ fontWeight: 700, color: AppPalette.brand.amberDeep, px: 1 }}
              >
                إنشاء حساب جديد
              </Button>
            </Box>

            <Box sx={{ mt: 2 }}>
              <PartnerPromoCard onPress={() => void navigator.push('/driver-registration')} />
            </Box>
          </>
        )}
      </Box>
    </Box>
  );
}
