import { Box, type SxProps, type Theme } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { AppPalette } from '../../../core/theme/app_palette.ts';

/**
 * A picture from the network, loaded when it comes near the screen: a pale placeholder while it loads,
 * `fallback` when there is no address or it cannot be loaded. The box takes the size and shape of `sx`.
 */
export function NetworkImage({
  src,
  fallback,
  sx,
  alt = '',
}: {
  /** No picture when null or empty. */
  src: string | null;
  fallback: ReactNode;
  sx?: SxProps<Theme>;
  alt?: string;
}) {
  const [state, setState] = useState<{ src: string | null; status: 'loading' | 'loaded' | 'failed' }>({
    src,
    status: 'loading',
  });
  // A new address starts loading again.
  const status = state.src === src ? state.status : 'loading';
  if (state.src !== src) setState({ src, status: 'loading' });
  const shown = src !== null && src !== '' && status !== 'failed';
  return (
    <Box
      data-image={shown ? status : 'fallback'}
      sx={[
        {
          position: 'relative',
          overflow: 'hidden',
          flexShrink: 0,
          bgcolor: AppPalette.surfaceVariant,
          display: 'grid',
          placeItems: 'center',
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {shown ? (
        <Box
          component="img"
          src={src}
          alt={alt}
          loading="lazy"
          decoding="async"
          onLoad={() => setState({ src, status: 'loaded' })}
          onError={() => setState({ src, status: 'failed' })}
          sx={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            opacity: status === 'loaded' ? 1 : 0,
            transition: 'opacity 200ms',
          }}
        />
      ) : (
        fallback
      )}
    </Box>
  );
}
