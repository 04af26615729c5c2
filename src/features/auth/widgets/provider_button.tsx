import { Box, Button, CircularProgress } from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { AppPalette } from '../../../core/theme/app_palette.ts';

/** The blue of the provider buttons' spinners. */
const SPINNER_BLUE = AppPalette.provider.spinner;

type LogoState = 'loading' | 'loaded' | 'failed';

function SmallSpinner({ size }: { size: number }) {
  return (
    <Box sx={{ width: size, height: size, display: 'grid', placeItems: 'center' }}>
      <CircularProgress size={Math.round(size * 0.7)} thickness={4} sx={{ color: SPINNER_BLUE }} />
    </Box>
  );
}

/**
 * A logo fetched from the network: a blue spinner of its size while it loads, the built-in fallback when
 * it cannot be had.
 */
export function NetworkLogo({ src, size, fallback }: { src: string; size: number; fallback: ReactNode }) {
  const [state, setState] = useState<LogoState>('loading');
  const image = useRef<HTMLImageElement>(null);
  // Its parent keys it by `src`: a new address is a new logo, from 'loading' again.
  useEffect(() => {
    // A cached image may have settled before its listeners were attached.
    const node = image.current;
    if (node?.complete && node.naturalWidth > 0) setState('loaded');
  }, []);
  if (state === 'failed') return <>{fallback}</>;
  return (
    <>
      {state === 'loading' && <SmallSpinner size={size} />}
      <img
        ref={image}
        src={src}
        alt=""
        width={size}
        height={size}
        data-logo-state={state}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
        style={{ display: state === 'loaded' ? 'block' : 'none', width: size, height: size }}
      />
    </>
  );
}

/** The built-in Google mark: a blue "G". */
export function GoogleFallbackIcon({ size }: { size: number }) {
  return (
    <Box
      data-logo-fallback="google"
      sx={{
        width: size,
        height: size,
        display: 'grid',
        placeItems: 'center',
        color: AppPalette.provider.google,
        fontFamily: 'Outfit, Arial, sans-serif',
        fontWeight: 900,
        fontSize: size * 0.85,
        lineHeight: 1,
      }}
    >
      G
    </Box>
  );
}

/** The built-in Facebook mark: a white "f" on a disc of the provider's blue. */
export function FacebookFallbackIcon({ size }: { size: number }) {
  return (
    <svg data-logo-fallback="facebook" width={size} height={size} viewBox="0 0 34 34" aria-hidden>
      <circle cx="17" cy="17" r="16" fill={AppPalette.provider.facebook} />
      <path
        d="M18.5 29 V15.5 Q18.5 10.5 23.5 10.5 H25"
        fill="none"
        stroke={AppPalette.provider.onFacebook}
        strokeWidth="3.6"
      />
      <path d="M13.5 18 H23.5" fill="none" stroke={AppPalette.provider.onFacebook} strokeWidth="3.2" />
    </svg>
  );
}

/**
 * One of the two sign-in buttons under the divider. While its sign-in runs it shows a spinner instead of
 * the logo and ignores taps; the other button is not affected.
 */
export function ProviderButton({
  label,
  logoUrl,
  logoSize,
  fallback,
  busy,
  onPress,
}: {
  label: string;
  logoUrl: string;
  logoSize: number;
  fallback: ReactNode;
  busy: boolean;
  onPress: () => void;
}) {
  return (
    <Button
      variant="outlined"
      aria-label={label}
      aria-busy={busy}
      disabled={busy}
      onClick={onPress}
      data-provider={label}
      sx={{
        flex: 1,
        minHeight: 60,
        borderRadius: '16px',
        borderColor: AppPalette.border,
        backgroundColor: AppPalette.surface,
        '&:hover': { borderColor: AppPalette.borderStrong, backgroundColor: AppPalette.surface },
        '&.Mui-disabled': { borderColor: AppPalette.border, backgroundColor: AppPalette.surface },
      }}
    >
      {busy && <SmallSpinner size={logoSize} />}
      {/* Kept mounted while busy, so the logo is not fetched again afterwards. */}
      <Box sx={{ display: busy ? 'none' : 'contents' }}>
        <NetworkLogo key={logoUrl} src={logoUrl} size={logoSize} fallback={fallback} />
      </Box>
    </Button>
  );
}
