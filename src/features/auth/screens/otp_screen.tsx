import { Box } from '@mui/material';
import type { User } from '@supabase/supabase-js';
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useBusyAction } from '../../../core/hooks/use_busy_action.ts';
import { useIsShown } from '../../../core/hooks/use_is_shown.ts';
import { authFlowNotifierProvider, authFlowProvider } from '../../../core/providers/auth_flow_provider.ts';
import { authServiceProvider } from '../../../core/providers/auth_providers.ts';
import { useAppNavigator } from '../../../core/router/app_navigator.ts';
import { landingPathForRole, normalizeRole } from '../../../core/router/landing.ts';
import type { OtpType } from '../../../core/router/otp_type.ts';
import type { AuthService } from '../../../core/services/auth_service.ts';
import { errorText } from '../../../core/utils/app_exception.ts';
import { debugLog } from '../../../core/utils/logger.ts';
import { useCountdown } from '../hooks/use_countdown.ts';
import { isRefusedCode } from '../models/auth_failure.ts';
import {
  CODE_LENGTH,
  SIGN_UP_CODE_MESSAGES as MESSAGES,
  RESEND_SECONDS,
  resendsSignUpCode,
  showsSpamHint,
  signUpCodeType,
  signUpProfileValues,
} from '../models/sign_up_code.ts';
import { CodeBoxes } from '../widgets/code_boxes.tsx';
import { CodeCard, CodeErrorLine, CodePageFrame, ResendRow, SpamHint } from '../widgets/code_page.tsx';
import { GradientButton } from '../widgets/gradient_button.tsx';
import { showSnackBar } from '../widgets/snack_bar.tsx';

/** What the sign-up code screen asks of the authentication service. */
export type SignUpCodeAuth = Pick<
  AuthService,
  | 'getCurrentUser'
  | 'verifyEmailOtp'
  | 'createUserProfile'
  | 'ensureCurrentUserProfile'
  | 'getUserRole'
  | 'sendOtpToEmail'
  | 'resendSignupOtp'
>;

const EMPTY_CODE: readonly string[] = Array.from({ length: CODE_LENGTH }, () => '');

/**
 * The e-mailed code of a sign-up: a correct one confirms the address and starts a session; the profile row
 * is then made from the registration data, the pending sign-up cleared, and the user lands on the shell of
 * the role. A new code may be asked for 180 s after the last one.
 */
export function OtpScreen({
  email,
  type,
  flow,
  fullName,
  phone,
}: {
  email: string;
  type: OtpType;
  flow: string;
  fullName: string | null;
  phone: string | null;
}) {
  const store = useStore();
  const navigator = useAppNavigator();
  const isShown = useIsShown();
  // Verifying and re-sending share one busy flag.
  const action = useBusyAction();
  const countdown = useCountdown(RESEND_SECONDS);
  const [digits, setDigits] = useState<readonly string[]>(EMPTY_CODE);
  const [error, setError] = useState<string | null>(null);
  // Signed in by a correct code whose profile step failed: that step is retried, not the code.
  const [signedIn, setSignedIn] = useState<User | null>(null);

  const { start } = countdown;
  useEffect(() => start(RESEND_SECONDS), [start]);

  const auth = (): SignUpCodeAuth => store.get(authServiceProvider);

  // Opened with a session of this address already (its code was accepted before a restart, its profile
  // step was not done): that step is taken up again, since the spent code cannot be typed a second time.
  const resumed = useRef(false);
  useEffect(() => {
    if (resumed.current) return;
    resumed.current = true;
    const user = auth().getCurrentUser();
    if (user?.email && user.email.toLowerCase() === email.trim().toLowerCase()) void _retryProfile(user);
  });
  const back = () => (navigator.canPop() ? navigator.pop() : navigator.go('/login'));

  /** Makes sure of the profile row, clears the pending sign-up and lands by the role. */
  const completeSignIn = async (user: User) => {
    const service = auth();
    try {
      let row: unknown;
      if (flow === 'signup') {
        const values = signUpProfileValues(
          { fullName, phone },
          store.get(authFlowProvider),
          user.user_metadata,
        );
        row = await service.createUserProfile(email, values.fullName, values.phone, user.id);
      } else {
        row = await service.ensureCurrentUserProfile();
      }
      if (!row) throw new Error('the profile row could not be read');
      store.get(authFlowNotifierProvider).clear();
    } catch (failure) {
      debugLog(`[OTP] Profile step failed: ${errorText(failure)}`);
      if (isShown()) {
        setSignedIn(user);
        setError(MESSAGES.tryLater);
      }
      return;
    }
    if (isShown()) setSignedIn(null);
    const role = await service.getUserRole(user.id);
    const normalized = normalizeRole(role);
    debugLog(`[OTP] Verified user=${user.id} role="${role}" normalized="${normalized}"`);
    if (!isShown()) return;
    const path = landingPathForRole(normalized);
    if (path) {
      navigator.go(path);
      return;
    }
    debugLog(`[OTP] Unknown role "${normalized}" — redirecting to /login`);
    showSnackBar({ text: MESSAGES.unknownRole, tone: 'error' });
    navigator.go('/login');
  };

  const _handleVerify = async (boxes: readonly string[] = digits) => {
    const code = boxes.join('');
    if (code.length < CODE_LENGTH) {
      setError(MESSAGES.tooShort);
      return;
    }
    await action.run(async () => {
      setError(null);
      let user: User | null;
      try {
        const response = await auth().verifyEmailOtp(email, code, signUpCodeType(type, flow));
        user = response.user;
      } catch (failure) {
        // A wrong or spent code is the service's refusal; anything else (no network) is not the code's fault.
        if (isShown()) setError(isRefusedCode(failure) ? MESSAGES.refused : MESSAGES.tryLater);
        return;
      }
      if (user) await completeSignIn(user);
    });
  };

  const _retryProfile = (user: User) =>
    action.run(async () => {
      setError(null);
      await completeSignIn(user);
    });

  const _resendOtp = () =>
    action.run(async () => {
      setError(null);
      try {
        const service = auth();
        if (resendsSignUpCode(type, flow)) await service.resendSignupOtp(email);
        else await service.sendOtpToEmail(email);
      } catch (failure) {
        if (isShown()) setError(MESSAGES.resendFailedPrefix + errorText(failure));
        return;
      }
      if (!isShown()) return;
      start(RESEND_SECONDS);
      showSnackBar({ text: MESSAGES.resent, tone: 'success' });
    });

  return (
    <CodePageFrame screen="OtpScreen" email={email} onBack={back}>
      {showsSpamHint(type, flow) && <SpamHint />}
      <CodeCard>
        <CodeBoxes
          digits={digits}
          onChange={setDigits}
          onLastBoxFilled={(boxes) => void _handleVerify(boxes)}
        />
      </CodeCard>
      <CodeErrorLine text={error} />
      <Box sx={{ mt: 2.5 }}>
        {signedIn ? (
          <GradientButton
            label="إعادة المحاولة"
            busy={action.busy}
            data="retry"
            onPress={() => void _retryProfile(signedIn)}
          />
        ) : (
          <GradientButton
            label="تحقق"
            busy={action.busy}
            data="verify"
            onPress={() => void _handleVerify()}
          />
        )}
      </Box>
      {!signedIn && (
        <ResendRow
          remaining={countdown.remaining}
          label="إعادة إرسال الرمز"
          disabled={action.busy}
          onPress={() => void _resendOtp()}
        />
      )}
    </CodePageFrame>
  );
}
