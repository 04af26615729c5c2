import { Box } from '@mui/material';
import { useStore } from 'jotai';
import { useState } from 'react';
import { useBusyAction } from '../../../core/hooks/use_busy_action.ts';
import { useIsShown } from '../../../core/hooks/use_is_shown.ts';
import { authFlowNotifierProvider } from '../../../core/providers/auth_flow_provider.ts';
import { useAppNavigator } from '../../../core/router/app_navigator.ts';
import { useCountdown } from '../hooks/use_countdown.ts';
import { isRefusedCode } from '../models/auth_failure.ts';
import { RECOVERY_CODE_MESSAGES as MESSAGES, recoveryCodeType } from '../models/password_recovery_texts.ts';
import { CODE_LENGTH, RESEND_SECONDS } from '../models/sign_up_code.ts';
import { type PasswordRecovery, passwordRecoveryProvider } from '../services/password_recovery.ts';
import { CodeBoxes } from '../widgets/code_boxes.tsx';
import { CodeCard, CodeErrorLine, CodePageFrame, ResendRow } from '../widgets/code_page.tsx';
import { GradientButton } from '../widgets/gradient_button.tsx';
import { showSnackBar } from '../widgets/snack_bar.tsx';

/** What the recovery code screen asks of the recovery. */
export type RecoveryCodeAuth = Pick<
  PasswordRecovery,
  'verifyCode' | 'resendSignUpCode' | 'sendRecoveryEmail'
>;

const EMPTY_CODE: readonly string[] = Array.from({ length: CODE_LENGTH }, () => '');

/**
 * The second step of password recovery: the e-mailed code signs the user in with a recovery session, any
 * pending sign-up is cleared, and the new password's page is pushed. A new code may be asked for at once.
 */
export function OtpVerificationScreen({ email, type }: { email: string; type: string }) {
  const store = useStore();
  const navigator = useAppNavigator();
  const isShown = useIsShown();
  // Verifying and re-sending are independent.
  const verifying = useBusyAction();
  const resending = useBusyAction();
  const countdown = useCountdown(0);
  const [digits, setDigits] = useState<readonly string[]>(EMPTY_CODE);
  const [error, setError] = useState<string | null>(null);

  const recovery = (): RecoveryCodeAuth => store.get(passwordRecoveryProvider);
  const back = () => (navigator.canPop() ? navigator.pop() : navigator.go('/login'));

  const _verifyOTP = async (boxes: readonly string[] = digits) => {
    const code = boxes.join('');
    if (code.length !== CODE_LENGTH) {
      setError(MESSAGES.notSix);
      return;
    }
    await verifying.run(async () => {
      setError(null);
      try {
        await recovery().verifyCode(email, code, recoveryCodeType(type));
      } catch (failure) {
        if (!isShown()) return;
        // A wrong or spent code is the service's refusal; anything else (no network) is not the code's fault.
        if (isRefusedCode(failure)) {
          setError(MESSAGES.refused);
          showSnackBar({ text: MESSAGES.refused, tone: 'error' });
        } else {
          setError(MESSAGES.tryLater);
        }
        return;
      }
      if (!isShown()) return;
      store.get(authFlowNotifierProvider).clear();
      void navigator.push('/reset-password', { email });
    });
  };

  const _resendOTP = () =>
    resending.run(async () => {
      setError(null);
      try {
        if (type === 'signup') await recovery().resendSignUpCode(email);
        else await recovery().sendRecoveryEmail(email);
      } catch {
        if (isShown()) setError(MESSAGES.resendFailed);
        return;
      }
      if (!isShown()) return;
      countdown.start(RESEND_SECONDS);
      showSnackBar({ text: MESSAGES.resent, tone: 'success' });
    });

  return (
    <CodePageFrame screen="OtpVerificationScreen" email={email} onBack={back}>
      <CodeCard>
        <CodeBoxes digits={digits} onChange={setDigits} onLastBoxFilled={(boxes) => void _verifyOTP(boxes)} />
      </CodeCard>
      <CodeErrorLine text={error} />
      <Box sx={{ mt: 2.5 }}>
        <GradientButton label="تحقق" busy={verifying.busy} data="verify" onPress={() => void _verifyOTP()} />
      </Box>
      <ResendRow
        remaining={countdown.remaining}
        label={resending.busy ? 'جاري الإرسال...' : 'إعادة إرسال الرمز'}
        disabled={resending.busy}
        onPress={() => void _resendOTP()}
      />
    </CodePageFrame>
  );
}
