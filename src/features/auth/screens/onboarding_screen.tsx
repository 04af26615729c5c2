import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import { Box, Button, Typography } from '@mui/material';
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useAppNavigator } from '../../../core/router/app_navigator.ts';
import { preloadScreenProvider } from '../../../core/router/screen_preload.ts';
import { AppPalette } from '../../../core/theme/app_palette.ts';
import { ONBOARDING_PAGES, type OnboardingData } from '../models/onboarding_data.ts';
import { assetImage } from '../widgets/asset_image.ts';
import { PageView, type PageViewHandle } from '../widgets/page_view.tsx';

/** The action button's move to the next page. */
export const NEXT_PAGE_MS = 500;
const EASE_IN_OUT = 'cubic-bezier(0.42, 0, 0.58, 1)';
const DOT_MS = 300;

const { accent, glow, cardGlow, skipTint, skipTintHover } = AppPalette.account;

function OnboardingPage({ page }: { page: OnboardingData }) {
  return (
    <Box
      dir="rtl"
      sx={{
        height: '100%',
        overflowY: 'auto',
        px: 3,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      <Box sx={{ flex: 'none', height: '6dvh' }} />
      <Box
        data-onboarding-card
        sx={{
          flex: 'none',
          height: '34dvh',
          aspectRatio: '1',
          maxWidth: '100%',
          borderRadius: '32px',
          backgroundColor: AppPalette.surface,
          // The soft yellow glow the card floats on.
          boxShadow: `0 18px 48px ${cardGlow}, 0 0 0 10px ${glow}`,
          display: 'grid',
          placeItems: 'center',
          overflow: 'hidden',
        }}
      >
        <Box
          component="img"
          src={assetImage(page.image)}
          alt=""
          draggable={false}
          sx={{ width: '90%', height: '90%', objectFit: 'contain', display: 'block' }}
        />
      </Box>
      <Box sx={{ flex: 'none', height: '4.5dvh' }} />
      <Typography
        component="h2"
        sx={{
          fontSize: 26,
          fontWeight: 700,
          lineHeight: 1.45,
          color: AppPalette.onSurface,
          whiteSpace: 'pre-line',
        }}
      >
        {page.title}
      </Typography>
      <Typography
        sx={{ mt: 1.5, fontSize: 15, lineHeight: 1.8, color: AppPalette.hint, whiteSpace: 'pre-line' }}
      >
        {page.description}
      </Typography>
      <Box sx={{ flex: 'none', height: '4dvh' }} />
    </Box>
  );
}

function PageDots({ count, current }: { count: number; current: number }) {
  return (
    <Box dir="ltr" data-page-dots sx={{ display: 'flex', justifyContent: 'center', gap: 1 }}>
      {Array.from({ length: count }, (_, index) => (
        <Box
          // biome-ignore lint/suspicious/noArrayIndexKey: one dot per fixed page
          key={index}
          data-dot={index === current ? 'current' : 'other'}
          sx={{
            height: 8,
            width: index === current ? 24 : 8,
            borderRadius: 4,
            backgroundColor: index === current ? accent : AppPalette.border,
            transition: `width ${DOT_MS}ms, background-color ${DOT_MS}ms`,
          }}
        />
      ))}
    </Box>
  );
}

/**
 * Three pages that introduce the service; every way out leads to the login screen, and nothing is
 * remembered, so a visitor still signed out sees them again after the next splash.
 */
export function OnboardingScreen() {
  const navigator = useAppNavigator();
  const store = useStore();
  const [currentIndex, setCurrentIndex] = useState(0);
  // Every way out leads to the login: its code loads while the pages are read.
  useEffect(() => {
    store.get(preloadScreenProvider)('/login');
  }, [store]);
  const pager = useRef<PageViewHandle>(null);
  const last = ONBOARDING_PAGES.length - 1;
  const onLastPage = currentIndex === last;

  const next = () => {
    if (onLastPage) navigator.go('/login');
    else pager.current?.animateToPage(currentIndex + 1, NEXT_PAGE_MS, EASE_IN_OUT);
  };

  return (
    <Box
      data-screen="OnboardingScreen"
      data-onboarding-page={currentIndex}
      dir="rtl"
      sx={{
        position: 'relative',
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        background: `linear-gradient(to bottom, ${glow}, ${AppPalette.surface} 320px)`,
        overflow: 'hidden',
      }}
    >
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PageView
          handle={pager}
          pageCount={ONBOARDING_PAGES.length}
          onPageChanged={setCurrentIndex}
          renderPage={(index) => <OnboardingPage page={ONBOARDING_PAGES[index] as OnboardingData} />}
        />
      </Box>
      <Box sx={{ flex: 'none', px: 3, pb: 'calc(env(safe-area-inset-bottom) + 32px)' }}>
        <PageDots count={ONBOARDING_PAGES.length} current={currentIndex} />
        <Button
          variant="contained"
          fullWidth
          data-onboarding-action
          onClick={next}
          endIcon={onLastPage ? <CheckRounded /> : <ArrowBackRounded />}
          sx={{ mt: 3 }}
        >
          {onLastPage ? 'ابدأ الآن' : 'التالي'}
        </Button>
      </Box>
      {!onLastPage && (
        <Button
          variant="text"
          size="small"
          data-onboarding-skip
          onClick={() => navigator.go('/login')}
          // Inline, so the right-to-left mirroring of the style rules leaves it at the left.
          style={{ position: 'absolute', left: 16, top: 'calc(env(safe-area-inset-top) + 12px)' }}
          sx={{
            minWidth: 0,
            px: 2,
            py: 0.5,
            borderRadius: '999px',
            fontSize: 14,
            fontWeight: 700,
            color: AppPalette.brand.amberDeep,
            backgroundColor: skipTint,
            '&:hover': { backgroundColor: skipTintHover },
          }}
        >
          تخطي
        </Button>
      )}
    </Box>
  );
}
