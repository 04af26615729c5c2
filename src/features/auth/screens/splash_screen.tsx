import '@fontsource/outfit/latin-900.css';
import { keyframes } from '@emotion/react';
import { Box, Typography } from '@mui/material';
import { useStore } from 'jotai';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useIsShown } from '../../../core/hooks/use_is_shown.ts';
import { authServiceProvider } from '../../../core/providers/auth_providers.ts';
import { readWhenGiven } from '../../../core/providers/provider_override.ts';
import { type AppNavigator, useAppNavigator } from '../../../core/router/app_navigator.ts';
import { landingPathForRole, normalizeRole } from '../../../core/router/landing.ts';
import { preloadScreenProvider } from '../../../core/router/screen_preload.ts';
import type { AuthService } from '../../../core/services/auth_service.ts';
import { AppPalette } from '../../../core/theme/app_palette.ts';
import { AppException, errorText } from '../../../core/utils/app_exception.ts';
import { debugLog } from '../../../core/utils/logger.ts';
import { realTimers, TimeoutError, withTimeout } from '../../../core/utils/timeout.ts';
import { loadAppVersion } from '../../../platform/app_version.ts';
import { continueFirstFrameMotion } from '../../../platform/first_frame.ts';
import { DottedSpinner } from '../../../shared/widgets/dotted_spinner.tsx';
import { SkylinePainter } from '../../../shared/widgets/skyline_painter.tsx';
import { RoadAndBottomPainter, RoadStartPin } from '../widgets/road_and_bottom_painter.tsx';

/** What the landing decision needs of the authentication service. */
export type SplashAuth = Pick<
  AuthService,
  'getCurrentUser' | 'sessionRestored' | 'ensureCurrentUserProfile' | 'getCurrentUserRole'
>;

/** How long the brand picture is shown before the landing decision. */
export const SPLASH_DURATION_MS = 3000;
/** How long the role lookup may take before it counts as no role. */
export const ROLE_LOOKUP_TIMEOUT_MS = 8000;
/**
 * How long the landing waits, after the 3 s, for the client to confirm a stored session (an expired token
 * is refreshed first): the role's limit, since the role cannot be read before.
 */
export const SESSION_RESTORE_TIMEOUT_MS = ROLE_LOOKUP_TIMEOUT_MS;

const INK = AppPalette.brand.ink;
const ACCENT = AppPalette.brand.amber;

type IsShown = () => boolean;

async function _loadVersion(isShown: IsShown, setVersion: (version: string) => void): Promise<void> {
  try {
    const info = await loadAppVersion();
    if (isShown()) setVersion(info.versionName);
  } catch {
    // Without version information the line shows its label alone.
  }
}

const wait = (ms: number) => new Promise<void>((resolve) => realTimers.setTimeout(resolve, ms));

async function _checkSession(
  readAuth: () => Promise<SplashAuth>,
  navigator: AppNavigator,
  isShown: IsShown,
): Promise<void> {
  await wait(SPLASH_DURATION_MS);
  if (!isShown()) return;
  // Read now, not with the first frame: the picture does not wait for the backend client's code.
  const auth = await readAuth();
  if (!isShown()) return;
  // The stored session tells without the network whether anyone is signed in.
  if (!auth.getCurrentUser()) {
    navigator.go('/onboarding');
    return;
  }
  try {
    // The profile and the role need the confirmed session: a restore that does not end in time is a failure.
    await withTimeout(auth.sessionRestored(), SESSION_RESTORE_TIMEOUT_MS).catch((error: unknown) => {
      if (!(error instanceof TimeoutError)) throw error;
      throw new AppException(`the stored session was not restored within ${error.ms} ms`);
    });
    if (!isShown()) return;
    if (!auth.getCurrentUser()) {
      // The restore ended the stored session (its refresh was refused).
      navigator.go('/onboarding');
      return;
    }
    await auth.ensureCurrentUserProfile();
    let role: string | null;
    try {
      role = await withTimeout(auth.getCurrentUserRole(), ROLE_LOOKUP_TIMEOUT_MS);
    } catch (error) {
      // A slow lookup counts as no role; it keeps running and its answer is dropped.
      if (!(error instanceof TimeoutError)) throw error;
      role = null;
    }
    const normalized = normalizeRole(role);
    debugLog(`[Splash] role="${role}" → normalized="${normalized}"`);
    if (!isShown()) return;
    const path = landingPathForRole(normalized);
    if (path) {
      navigator.go(path);
    } else {
      debugLog(`[Splash] Unknown role "${normalized}" — redirecting to /login`);
      navigator.go('/login');
    }
  } catch (error) {
    debugLog(`[Splash] Error checking role: ${errorText(error)}`);
    if (isShown()) navigator.go('/login');
  }
}

// Curves of the brand motion: ease-out, ease-out-cubic and ease-in-out-sine.
const EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';
const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
const EASE_IN_OUT_SINE = 'cubic-bezier(0.445, 0.05, 0.55, 0.95)';

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const growIn = keyframes`from { transform: scale(0.94); } to { transform: scale(1); }`;
const float = keyframes`from { transform: translateY(-8px); } to { transform: translateY(8px); }`;

const ENTRANCE = `1200ms both`;
const stillWhenReduced = { '@media (prefers-reduced-motion: reduce)': { animation: 'none' } };

/** Three short white strokes, as if the wind went by. */
function WindStrokes() {
  return (
    <Box
      aria-hidden
      data-painter="strokes"
      // Inline, so that the right-to-left styles do not mirror the offset from the left.
      style={{ left: '19%', top: '37%' }}
      sx={{
        position: 'absolute',
        display: 'flex',
        flexDirection: 'column',
        gap: '6px',
        opacity: 0.55,
        '& > span': {
          display: 'block',
          height: 4,
          borderRadius: 2,
          backgroundColor: AppPalette.brand.onBrand,
        },
      }}
    >
      <span style={{ width: 26 }} />
      <span style={{ width: 18, marginLeft: 8 }} />
      <span style={{ width: 12, marginLeft: 3 }} />
    </Box>
  );
}

/** Two thin lines round a small hexagon. */
function Separator() {
  const line = { width: 34, height: 1.5, borderRadius: 1, backgroundColor: ACCENT, opacity: 0.6 };
  return (
    <Box aria-hidden sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
      <Box sx={line} />
      <svg aria-hidden width={10} height={10} viewBox="0 0 10 10">
        <path d="M5 0.5 L8.9 2.75 V7.25 L5 9.5 L1.1 7.25 V2.75 Z" fill={ACCENT} />
      </svg>
      <Box sx={line} />
    </Box>
  );
}

function BrandBlock({ version }: { version: string }) {
  return (
    <Box
      data-splash-brand
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: '5%',
        display: 'flex',
        justifyContent: 'center',
        animation: `${fadeIn} ${ENTRANCE} ${EASE_OUT}`,
        ...stillWhenReduced,
      }}
    >
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: '10px',
          animation: `${growIn} ${ENTRANCE} ${EASE_OUT_CUBIC}`,
          ...stillWhenReduced,
        }}
      >
        <Box
          component="h1"
          dir="ltr"
          sx={{ m: 0, fontFamily: '"Outfit", sans-serif', fontWeight: 900, fontSize: 44, lineHeight: 1.05 }}
        >
          <Box component="span" sx={{ color: INK }}>
            Zum
          </Box>
          <Box component="span" sx={{ color: ACCENT, fontStyle: 'italic' }}>
            Trak
          </Box>
        </Box>
        <Separator />
        <Typography sx={{ fontSize: 15, fontWeight: 700, color: AppPalette.brand.inkMuted }}>
          توصيل ذكي .. حياة أسهل
        </Typography>
        <Box sx={{ mt: '6px' }}>
          <DottedSpinner size={32} color={ACCENT} />
        </Box>
        <Typography
          data-splash-version
          sx={{ fontSize: 12, fontWeight: 500, color: AppPalette.brand.inkFaint }}
        >
          {`الإصدار ${version}`}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The first screen of a cold start: the animated brand picture for 3 s, then the landing — the onboarding
 * without a session, otherwise the home of the role stored in the user's row.
 */
export function SplashScreen() {
  const store = useStore();
  const navigator = useAppNavigator();
  const [version, setVersion] = useState('');
  const started = useRef(false);
  const isShown = useIsShown();

  // Drawn where the page's first frame is: its motion goes on from there.
  const screen = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => continueFirstFrameMotion(screen.current), []);

  useEffect(() => {
    if (!started.current) {
      started.current = true;
      void _loadVersion(isShown, setVersion);
      void _checkSession(() => readWhenGiven(store, authServiceProvider), navigator, isShown);
      // A visitor goes on to the onboarding: its code (a few kilobytes) loads while the brand is shown, so
      // its first page is drawn at once instead of after a placeholder.
      store.get(preloadScreenProvider)('/onboarding');
    }
  }, [store, navigator, isShown]);

  return (
    <Box
      ref={screen}
      dir="rtl"
      data-screen="SplashScreen"
      sx={{
        position: 'relative',
        width: '100%',
        height: '100dvh',
        overflow: 'hidden',
        background: AppPalette.brand.gradient,
      }}
    >
      <SkylinePainter />
      <WindStrokes />
      <RoadAndBottomPainter />
      <RoadStartPin />
      <Box
        sx={{
          position: 'absolute',
          insetInline: 0,
          // Halfway between top-aligned and centred.
          top: 'calc((100% - 290px) / 4)',
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <Box
          component="img"
          src={`${import.meta.env.BASE_URL}imagee/splash.png`}
          alt=""
          width={290}
          height={290}
          sx={{
            display: 'block',
            animation: `${float} 3s ${EASE_IN_OUT_SINE} infinite alternate`,
            ...stillWhenReduced,
          }}
        />
      </Box>
      <BrandBlock version={version} />
    </Box>
  );
}
