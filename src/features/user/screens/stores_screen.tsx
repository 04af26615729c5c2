import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import StarBorderRounded from '@mui/icons-material/StarBorderRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import { Box, Button, CircularProgress, IconButton, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useIsShown } from '../../../core/hooks/use_is_shown.ts';
import { locationServiceProvider } from '../../../core/providers/location_service_provider.ts';
import { userRepositoryProvider } from '../../../core/providers/user_providers.ts';
import { useAppNavigator } from '../../../core/router/app_navigator.ts';
import { AppPalette } from '../../../core/theme/app_palette.ts';
import { errorText } from '../../../core/utils/app_exception.ts';
import { debugLog } from '../../../core/utils/logger.ts';
import { CenteredColumn } from '../../../shared/widgets/centered_column.tsx';
import {
  filterStores,
  locationFailureMessage,
  type NearbyStore,
  nearbyStores,
} from '../domain/nearby_stores.ts';
import { favoriteStoresRepositoryProvider } from '../providers/shopping_providers.ts';
import { CategoryChips } from '../widgets/category_chips.tsx';
import { StoreCardWidget } from '../widgets/store_card_widget.tsx';
import { useInViewport } from '../widgets/use_in_viewport.ts';

const PRIMARY = AppPalette.primary;
const FAVORITE = AppPalette.shopping.favorite;

/** Cards built at first, and added each time the end of the list comes near. */
export const CARDS_PER_BATCH = 12;

/** The stores within 11 km of the customer, nearest first, by category and favourites. */
export function StoresScreen() {
  const location = useAtomValue(locationServiceProvider);
  const users = useAtomValue(userRepositoryProvider);
  const favorites = useAtomValue(favoriteStoresRepositoryProvider);
  const navigator = useAppNavigator();
  const isShown = useIsShown();
  const [isLoading, setIsLoading] = useState(true);
  const [stores, setStores] = useState<NearbyStore[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [selectedCategory, setSelectedCategory] = useState<string | null>(null);
  const [showFavoritesOnly, setShowFavoritesOnly] = useState(false);
  const [favoriteIds, setFavoriteIds] = useState<ReadonlySet<string>>(new Set());
  const latestFavorites = useRef(favoriteIds);
  latestFavorites.current = favoriteIds;

  const loadFavorites = useCallback(async () => {
    try {
      const box = await favorites.open();
      if (isShown()) setFavoriteIds(box.ids());
    } catch (failure) {
      debugLog(`Error loading favorites in StoresScreen: ${errorText(failure)}`);
    }
  }, [favorites, isShown]);

  const fetchNearbyStores = useCallback(async () => {
    if (!isShown()) return;
    setIsLoading(true);
    setError(null);
    let position: { latitude: number; longitude: number };
    try {
      position = await location.getCurrentPosition();
    } catch (failure) {
      debugLog(`Location error in StoresScreen: ${errorText(failure)}`);
      if (isShown()) {
        setError(locationFailureMessage(errorText(failure)));
        setIsLoading(false);
      }
      return;
    }
    try {
      const rows = await users.getStores();
      const kept = nearbyStores(rows, position, (lat1, lng1, lat2, lng2) =>
        location.calculateDistanceKm(lat1, lng1, lat2, lng2),
      );
      if (isShown()) {
        setStores(kept);
        setIsLoading(false);
      }
    } catch (failure) {
      debugLog(`STORES ERROR: ${errorText(failure)}`);
      if (isShown()) {
        setError(errorText(failure));
        setIsLoading(false);
      }
    }
  }, [isShown, location, users]);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void loadFavorites();
    void fetchNearbyStores();
  }, [loadFavorites, fetchNearbyStores]);

  const toggleFavorite = async (storeId: string) => {
    try {
      const box = await favorites.open();
      if (!isShown()) return;
      const next = new Set(latestFavorites.current);
      const favorite = !next.has(storeId);
      if (favorite) next.add(storeId);
      else next.delete(storeId);
      latestFavorites.current = next;
      setFavoriteIds(next);
      // Not awaited; a write that fails is undone in the box, and the stars show the box again.
      box.set(storeId, favorite).catch((failure: unknown) => {
        debugLog(`Error toggling favorite: ${errorText(failure)}`);
        if (isShown()) setFavoriteIds(box.ids());
      });
    } catch (failure) {
      debugLog(`Error toggling favorite: ${errorText(failure)}`);
    }
  };

  const shown = filterStores(stores, {
    favoritesOnly: showFavoritesOnly,
    favoriteIds,
    category: selectedCategory,
  });

  return (
    <Box
      dir="rtl"
      data-screen="StoresScreen"
      sx={{
        minHeight: '100dvh',
        bgcolor: AppPalette.shopping.storesBackground,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box
        component="header"
        sx={{
          display: 'flex',
          alignItems: 'center',
          px: 1.5,
          pt: 'calc(env(safe-area-inset-top) + 12px)',
          pb: 1,
        }}
      >
        <IconButton
          aria-label="المفضلة فقط"
          aria-pressed={showFavoritesOnly}
          data-field="favorites-only"
          onClick={() => setShowFavoritesOnly((on) => !on)}
          sx={{
            width: 44,
            height: 44,
            bgcolor: showFavoritesOnly ? FAVORITE : AppPalette.surface,
            boxShadow: `0 2px 8px ${AppPalette.shadow.soft}`,
            '&:hover': { bgcolor: showFavoritesOnly ? FAVORITE : AppPalette.surface },
          }}
        >
          {showFavoritesOnly ? (
            <StarRounded sx={{ color: AppPalette.onPrimary }} />
          ) : (
            <StarBorderRounded sx={{ color: FAVORITE }} />
          )}
        </IconButton>
        <Box sx={{ flex: 1, textAlign: 'center' }}>
          <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700, color: PRIMARY }}>
            المتاجر المفضلة
          </Typography>
          <Typography sx={{ fontSize: 12.5, color: AppPalette.hint }}>اختر متجر وابدأ التسوق</Typography>
        </Box>
        <IconButton aria-label="الرئيسية" data-field="home" onClick={() => navigator.go('/home')}>
          <ChevronLeftRounded sx={{ color: PRIMARY, fontSize: 30 }} />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {isLoading ? (
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
            <CircularProgress aria-label="جار التحميل" sx={{ color: PRIMARY }} />
          </Box>
        ) : error !== null ? (
          <ErrorView
            text={error}
            onRetry={() => {
              setIsLoading(true);
              void fetchNearbyStores();
            }}
          />
        ) : (
          <Box>
            <CategoryChips selected={selectedCategory} onSelect={setSelectedCategory} />
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 1.5, pb: 1 }}>
              <StorefrontRounded sx={{ color: PRIMARY, fontSize: 22 }} />
              <Typography data-field="count" sx={{ fontWeight: 700, fontSize: 16, color: PRIMARY }}>
                {`كل المتاجر (${shown.length})`}
              </Typography>
            </Box>
            {shown.length === 0 ? (
              <NoMatch />
            ) : (
              <StoreCards
                stores={shown}
                favoriteIds={favoriteIds}
                onToggle={(id) => void toggleFavorite(id)}
                onOpen={(id) => void navigator.push('/user-store-details', id)}
              />
            )}
            <Box sx={{ height: 100 }} />
          </Box>
        )}
      </Box>
    </Box>
  );
}

/** The shown stores' cards, built a batch at a time as the end of the list comes near. */
function StoreCards({
  stores,
  favoriteIds,
  onToggle,
  onOpen,
}: {
  stores: NearbyStore[];
  favoriteIds: ReadonlySet<string>;
  onToggle: (id: string) => void;
  onOpen: (id: string) => void;
}) {
  const [built, setBuilt] = useState(CARDS_PER_BATCH);
  const end = useRef<HTMLDivElement>(null);
  const nearEnd = useInViewport(end, '400px 0px');
  useEffect(() => {
    if (nearEnd && built < stores.length) setBuilt((count) => count + CARDS_PER_BATCH);
  }, [nearEnd, built, stores.length]);
  return (
    <Box sx={{ px: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {stores.slice(0, built).map((store, position) => {
        const id = String(store.id);
        return (
          <StoreCardWidget
            key={id}
            store={store}
            position={position}
            isFavorite={favoriteIds.has(id)}
            onFavoriteToggle={() => onToggle(id)}
            onTap={() => onOpen(id)}
          />
        );
      })}
      {built < stores.length && <Box ref={end} data-field="more" sx={{ height: 1 }} />}
    </Box>
  );
}

function ErrorView({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <CenteredColumn field="error" px={4}>
      <CloudOffRounded sx={{ fontSize: 64, color: AppPalette.error }} />
      <Typography data-field="error-text" sx={{ textAlign: 'center', color: PRIMARY, fontWeight: 600 }}>
        {`خطأ في الاتصال: ${text}`}
      </Typography>
      <Button variant="text" onClick={onRetry} sx={{ fontWeight: 700, color: PRIMARY }}>
        إعادة المحاولة
      </Button>
    </CenteredColumn>
  );
}

function NoMatch() {
  return (
    <Box
      data-field="no-match"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
        py: 6,
        px: 3,
        textAlign: 'center',
      }}
    >
      <StarBorderRounded sx={{ fontSize: 56, color: FAVORITE }} />
      <Typography sx={{ fontWeight: 700, color: PRIMARY }}>لا توجد متاجر مطابقة</Typography>
      <Typography sx={{ fontSize: 13, color: AppPalette.hint }}>
        جرب اختيار تصنيف آخر أو تعديل الفلتر
      </Typography>
    </Box>
  );
}
