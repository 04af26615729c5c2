import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import ShoppingBagRounded from '@mui/icons-material/ShoppingBagRounded';
import { Box, type SvgIconProps, Typography } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import type { ComponentType } from 'react';
import { AppPalette } from '../../../core/theme/app_palette.ts';
import { DashedRoute, DotGrid, SpeedLinesAndStars } from './action_card_art.tsx';

export type ActionCardLook = 'send' | 'shop' | 'delivery';

export const ACTION_CARD_HEIGHT = 230;
/** One clock for the picture's float and the glow, forward and back. */
const CLOCK_S = 4;

const ON_CARD = AppPalette.shopping.onCard;

interface Look {
  from: string;
  to: string;
  title: string;
  subtitle: string;
  button: string;
  icon: ComponentType<SvgIconProps>;
}

const LOOKS: Record<ActionCardLook, Look> = {
  send: {
    ...pair(AppPalette.shopping.sendCard),
    button: AppPalette.shopping.sendCard.ink,
    icon: LocalShippingRounded,
  },
  shop: {
    ...pair(AppPalette.shopping.shopCard),
    button: AppPalette.shopping.shopCard.ink,
    icon: ShoppingBagRounded,
  },
  delivery: {
    ...pair(AppPalette.shopping.deliveryCard),
    button: AppPalette.primary,
    icon: Inventory2Rounded,
  },
};

function pair(card: { from: string; to: string; ink: string; muted: string }) {
  return { from: card.from, to: card.to, title: card.ink, subtitle: card.muted };
}

/** The look a title asks for: sending, shopping, else delivery. */
export function lookOfTitle(title: string): ActionCardLook {
  if (title.includes('إرسال')) return 'send';
  if (title.includes('تسوّق') || title.includes('تسوق')) return 'shop';
  return 'delivery';
}

const float = keyframes`
  from { transform: translateY(-6px); }
  to { transform: translateY(6px); }
`;
const glow = keyframes`
  from { opacity: 0.08; }
  to { opacity: 0.22; }
`;
const clock = `${CLOCK_S}s ease-in-out infinite alternate`;

export interface PremiumActionCardProps {
  title: string;
  /** Two lines, split at "\n". */
  subtitle: string;
  imagePath: string;
  buttonText: string;
  onTap: () => void;
}

/** One of the home's ways to order: a gradient card with a floating picture; only its pill is a button. */
export function PremiumActionCard({ title, subtitle, imagePath, buttonText, onTap }: PremiumActionCardProps) {
  const lookName = lookOfTitle(title);
  const look = LOOKS[lookName];
  const Icon = look.icon;
  return (
    <Box
      data-action-card={lookName}
      // From the top-left to the bottom-right corner whatever the direction (inline: not mirrored).
      style={{ background: `linear-gradient(to bottom right, ${look.from}, ${look.to})` }}
      sx={{
        position: 'relative',
        height: ACTION_CARD_HEIGHT,
        borderRadius: '28px',
        overflow: 'hidden',
        boxShadow: `0 10px 24px ${AppPalette.shadow.soft}`,
      }}
    >
      <DotGrid />
      <Box
        aria-hidden
        data-art="glow"
        // The top-left corner whatever the direction: the page's mirroring leaves inline styles alone.
        style={{ left: -60 }}
        sx={{
          position: 'absolute',
          top: -60,
          width: 180,
          height: 180,
          borderRadius: '50%',
          bgcolor: ON_CARD,
          animation: `${glow} ${clock}`,
        }}
      />
      {lookName === 'send' && <DashedRoute color={look.title} height={ACTION_CARD_HEIGHT} />}
      {lookName === 'delivery' && <SpeedLinesAndStars />}
      <Box
        component="img"
        src={`/${imagePath}`}
        alt=""
        data-art="picture"
        sx={{
          position: 'absolute',
          insetInlineStart: 4,
          bottom: 18,
          width: '46%',
          maxWidth: 180,
          aspectRatio: '1',
          objectFit: 'contain',
          animation: `${float} ${clock}`,
        }}
      />
      {lookName === 'shop' && <ShopBadges color={look.title} />}
      <Box
        sx={{
          position: 'absolute',
          insetBlock: 0,
          insetInlineEnd: 0,
          width: '54%',
          p: 2.25,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-end',
        }}
      >
        <Box
          data-art="corner-icon"
          sx={{
            width: 42,
            height: 42,
            borderRadius: '50%',
            bgcolor: ON_CARD,
            display: 'grid',
            placeItems: 'center',
            boxShadow: `0 4px 10px ${AppPalette.shadow.soft}`,
          }}
        >
          <Icon sx={{ fontSize: 22, color: look.button }} />
        </Box>
        <Box sx={{ alignSelf: 'stretch', mt: 1.25 }}>
          <Typography
            component="h2"
            sx={{ fontSize: 24, fontWeight: 800, lineHeight: 1.3, color: look.title }}
          >
            {title}
          </Typography>
          <Typography
            sx={{ mt: 0.5, fontSize: 12.5, lineHeight: 1.55, whiteSpace: 'pre-line', color: look.subtitle }}
          >
            {subtitle}
          </Typography>
        </Box>
        {/* A plain button: the home is part of the customer's first screen, so it keeps its scripts small. */}
        <Box
          component="button"
          type="button"
          onClick={onTap}
          data-action-button=""
          sx={{
            mt: 'auto',
            border: 0,
            cursor: 'pointer',
            display: 'inline-flex',
            alignItems: 'center',
            pl: 0.75,
            pr: 2,
            py: 0.75,
            gap: 1,
            borderRadius: 999,
            bgcolor: ON_CARD,
            color: look.button,
            fontFamily: 'Cairo',
            fontWeight: 700,
            fontSize: 14,
            boxShadow: `0 6px 14px ${AppPalette.shadow.raised}`,
          }}
        >
          {buttonText}
          <Box
            component="span"
            sx={{
              width: 26,
              height: 26,
              borderRadius: '50%',
              bgcolor: look.button,
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <ChevronLeftRounded sx={{ fontSize: 18, color: ON_CARD }} />
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/** The shop card's heart and "%" badges beside its picture. */
function ShopBadges({ color }: { color: string }) {
  const badge = {
    position: 'absolute',
    width: 30,
    height: 30,
    borderRadius: '50%',
    bgcolor: ON_CARD,
    display: 'grid',
    placeItems: 'center',
    boxShadow: `0 4px 10px ${AppPalette.shadow.soft}`,
  } as const;
  return (
    <>
      <Box aria-hidden data-art="heart" sx={{ ...badge, top: 26, insetInlineStart: 22 }}>
        <FavoriteRounded sx={{ fontSize: 16, color: AppPalette.shopping.rose }} />
      </Box>
      <Box
        aria-hidden
        data-art="percent"
        sx={{ ...badge, top: 70, insetInlineStart: '40%', color, fontWeight: 800, fontSize: 14 }}
      >
        %
      </Box>
    </>
  );
}
