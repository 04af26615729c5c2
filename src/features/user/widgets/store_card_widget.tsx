import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import NavigationRounded from '@mui/icons-material/NavigationRounded';
import StarBorderRounded from '@mui/icons-material/StarBorderRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import { Box, ButtonBase, CircularProgress, IconButton, Typography } from '@mui/material';
import { alpha, keyframes } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { type RefObject, useEffect, useRef, useState } from 'react';
import { AppPalette } from '../../../core/theme/app_palette.ts';
import { toFixedDecimals } from '../../../core/utils/format.ts';
import type { NearbyStore, StoreRow } from '../domain/nearby_stores.ts';
import { decimalOf, nonEmptyText } from '../domain/row_values.ts';
import { storeAreaText } from '../domain/store_area.ts';
import { storePlaceLookupProvider } from '../providers/shopping_providers.ts';
import { NetworkImage } from './network_image.tsx';
import { useInViewport } from './use_in_viewport.ts';

const PRIMARY = AppPalette.primary;
const GREY = AppPalette.hint;
const GREEN = AppPalette.success;
const FAVORITE = AppPalette.shopping.favorite;

export const STORE_WITHOUT_NAME = 'متجر بدون اسم';

const enter = keyframes`
  from { opacity: 0; transform: translateY(15px); }
  to { opacity: 1; transform: translateY(0); }
`;

/** How long the card at `position` of the shown list takes to come in. */
export const entranceMs = (position: number) => 400 + 80 * position;

/**
 * The short place name of a store's point, looked up while the card is on screen (a spinner until the
 * answer): a card scrolled away or covered drops a look-up that has not started.
 */
function useStorePlace(store: StoreRow, card: RefObject<HTMLElement | null>) {
  const lookup = useAtomValue(storePlaceLookupProvider);
  const latitude = decimalOf(store.latitude);
  const longitude = decimalOf(store.longitude);
  const hasPoint = latitude !== null && longitude !== null;
  const known = hasPoint ? lookup.known(latitude, longitude) : undefined;
  const [answer, setAnswer] = useState<string | null>(known ?? null);
  const inView = useInViewport(card);
  const wanted = hasPoint && answer === null && inView;
  useEffect(() => {
    if (!wanted || latitude === null || longitude === null) return;
    const dropped = new AbortController();
    lookup.lookUp(latitude, longitude, dropped.signal).then(setAnswer, () => undefined);
    return () => dropped.abort();
  }, [wanted, lookup, latitude, longitude]);
  return { placeText: answer, isLocationLoading: hasPoint && answer === null };
}

export interface StoreCardWidgetProps {
  store: StoreRow | NearbyStore;
  onTap: () => void;
  isFavorite: boolean;
  onFavoriteToggle: () => void;
  /** Its place in the shown list, for the entrance. */
  position?: number;
}

/** One store of the list: picture, name and star, area, distance, and a chevron; the whole card opens it. */
export function StoreCardWidget({
  store,
  onTap,
  isFavorite,
  onFavoriteToggle,
  position = 0,
}: StoreCardWidgetProps) {
  const card = useRef<HTMLDivElement>(null);
  const { placeText, isLocationLoading } = useStorePlace(store, card);
  const name = store.full_name ?? STORE_WITHOUT_NAME;
  const distance = 'distance_km' in store ? store.distance_km : null;
  return (
    <Box
      ref={card}
      data-store-card={String(store.id)}
      sx={{ animation: `${enter} ${entranceMs(position)}ms ease-out both` }}
    >
      <ButtonBase
        component="div"
        onClick={onTap}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          p: 1.5,
          borderRadius: '20px',
          bgcolor: AppPalette.surface,
          boxShadow: `0 4px 16px ${AppPalette.shadow.soft}`,
          textAlign: 'start',
        }}
      >
        <NetworkImage
          src={nonEmptyText(store.profile_image)}
          fallback={<StorefrontRounded data-symbol="store" sx={{ fontSize: 34, color: GREY }} />}
          sx={{ width: 75, height: 75, borderRadius: '16px' }}
        />
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <Typography
              data-field="name"
              noWrap
              sx={{ flex: 1, fontWeight: 700, fontSize: 16, color: PRIMARY }}
            >
              {name}
            </Typography>
            <IconButton
              size="small"
              aria-label="المفضلة"
              aria-pressed={isFavorite}
              data-field="favorite"
              onClick={(event) => {
                event.stopPropagation();
                onFavoriteToggle();
              }}
              onMouseDown={(event) => event.stopPropagation()}
              onTouchStart={(event) => event.stopPropagation()}
            >
              {isFavorite ? (
                <StarRounded sx={{ color: FAVORITE, fontSize: 24 }} />
              ) : (
                <StarBorderRounded sx={{ color: FAVORITE, fontSize: 24 }} />
              )}
            </IconButton>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
            <LocationOnRounded sx={{ fontSize: 15, color: GREY }} />
            {isLocationLoading ? (
              <CircularProgress data-field="area-loading" size={12} thickness={5} sx={{ color: GREY }} />
            ) : (
              <Typography data-field="area" noWrap sx={{ fontSize: 12.5, color: GREY }}>
                {storeAreaText(store, placeText)}
              </Typography>
            )}
          </Box>
          {distance !== null && (
            <Box
              data-field="distance"
              sx={{
                alignSelf: 'flex-start',
                display: 'flex',
                alignItems: 'center',
                gap: 0.5,
                px: 1,
                py: 0.25,
                borderRadius: 999,
                bgcolor: alpha(GREEN, 0.1),
                color: GREEN,
                fontSize: 12,
                fontWeight: 700,
              }}
            >
              <NavigationRounded sx={{ fontSize: 13 }} />
              {`${toFixedDecimals(distance, 1)} كم بعيد عنك`}
            </Box>
          )}
        </Box>
        <ChevronLeftRounded sx={{ color: AppPalette.hintFaint }} />
      </ButtonBase>
    </Box>
  );
}
