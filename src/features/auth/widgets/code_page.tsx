import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import { Box, Button, IconButton, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { AppPalette } from '../../../core/theme/app_palette.ts';
import { resendCountdownText } from '../models/sign_up_code.ts';
import { assetImage } from './asset_image.ts';
import { TopLeftWavePainter } from './top_left_wave_painter.tsx';

const { accent } = AppPalette.account;

/**
 * The page of both code screens, top to bottom: the corner waves, the back arrow at the top right, the
 * shield picture, the title and the address the code went to; the screen's own parts follow.
 */
export function CodePageFrame({
  screen,
  email,
  onBack,
  children,
}: {
  /** The screen's name, for `data-screen`. */
  screen: string;
  email: string;
  onBack: () => void;
  children: ReactNode;
}) {
  return (
    <Box
      data-screen={screen}
      dir="rtl"
      sx={{
        position: 'relative',
        minHeight: '100dvh',
        backgroundColor: AppPalette.surface,
        overflowX: 'hidden',
      }}
    >
      <TopLeftWavePainter />
      <Box
        sx={{
          position: 'relative',
          px: 3,
          pt: 'calc(env(safe-area-inset-top) + 12px)',
          pb: 'calc(env(safe-area-inset-bottom) + 24px)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
        }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'flex-start' }}>
          <IconButton
            aria-label="رجوع"
            data-back-button
            onClick={onBack}
            sx={{ color: AppPalette.onSurface }}
          >
            {/* In the right-to-left page "back" points right. */}
            <ArrowForwardRounded />
          </IconButton>
        </Box>
        <Box
          component="img"
          src={assetImage('reset_password_shield.png')}
          alt=""
          sx={{ height: 180, width: 180, alignSelf: 'center', objectFit: 'contain', display: 'block' }}
        />
        <Typography
          component="h1"
          sx={{ mt: 2, fontSize: 22, fontWeight: 700, textAlign: 'center', color: AppPalette.onSurface }}
        >
          التحقق من رمز البريد الإلكتروني
        </Typography>
        <Typography
          sx={{ mt: 1, fontSize: 14, lineHeight: 1.8, textAlign: 'center', color: AppPalette.hint }}
        >
          أدخل رمز التحقق المكون من 6 أرقام المرسل إلى
          <br />
          <Box
            component="bdi"
            data-code-email
            sx={{ fontWeight: 700, color: accent, wordBreak: 'break-all' }}
          >
            {email}
          </Box>
        </Typography>
        {children}
      </Box>
    </Box>
  );
}

/** The orange hint of a sign-up: the code may have landed among the unwanted mail. */
export function SpamHint() {
  return (
    <Typography
      data-spam-hint
      sx={{ mt: 1.5, fontSize: 13, fontWeight: 600, textAlign: 'center', color: AppPalette.account.warning }}
    >
      💡 تحقق من مجلد البريد العشوائي (Spam) إذا لم تجد الرسالة
    </Typography>
  );
}

/** The white card holding the code boxes. */
export function CodeCard({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        mt: 3,
        p: 2.5,
        borderRadius: '24px',
        backgroundColor: AppPalette.surface,
        border: `1px solid ${AppPalette.border}`,
        boxShadow: `0 10px 30px ${AppPalette.shadow.soft}`,
      }}
    >
      <Typography sx={{ mb: 2, fontSize: 14, fontWeight: 700, color: AppPalette.onSurface }}>
        رمز التحقق
      </Typography>
      {children}
      <Box sx={{ mt: 2, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 0.75 }}>
        <ShieldOutlined sx={{ fontSize: 16, color: AppPalette.hintFaint }} />
        <Typography sx={{ fontSize: 12, color: AppPalette.hintFaint }}>الرمز صالح لمدة 10 دقائق</Typography>
      </Box>
    </Box>
  );
}

/** The red line above the verify button. */
export function CodeErrorLine({ text }: { text: string | null }) {
  if (text === null) return null;
  return (
    <Typography
      role="alert"
      data-code-error
      sx={{ mt: 2, fontSize: 13, fontWeight: 600, textAlign: 'center', color: AppPalette.error }}
    >
      {text}
    </Typography>
  );
}

/** The seconds until a new code may be asked for, then the button that asks. */
export function ResendRow({
  remaining,
  label,
  disabled,
  onPress,
}: {
  remaining: number;
  label: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Box
      data-resend-row
      sx={{ mt: 2, minHeight: 40, display: 'flex', justifyContent: 'center', alignItems: 'center' }}
    >
      {remaining > 0 ? (
        <Typography data-resend-countdown sx={{ fontSize: 14, color: AppPalette.hint }}>
          {resendCountdownText(remaining)}
        </Typography>
      ) : (
        <Button
          variant="text"
          data-resend-button
          disabled={disabled}
          onClick={onPress}
          startIcon={<RefreshRounded />}
          sx={{ fontWeight: 700, color: accent }}
        >
          {label}
        </Button>
      )}
    </Box>
  );
}
