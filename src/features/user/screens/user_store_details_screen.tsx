import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import { Box, Button, CircularProgress, Divider, IconButton, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useIsShown } from '../../../core/hooks/use_is_shown.ts';
import { cartServiceProvider } from '../../../core/providers/cart_service_provider.ts';
import { locationServiceProvider } from '../../../core/providers/location_service_provider.ts';
import { userRepositoryProvider } from '../../../core/providers/user_providers.ts';
import { useAppNavigator } from '../../../core/router/app_navigator.ts';
import { AppPalette } from '../../../core/theme/app_palette.ts';
import { errorText } from '../../../core/utils/app_exception.ts';
import { debugLog } from '../../../core/utils/logger.ts';
import { CenteredColumn } from '../../../shared/widgets/centered_column.tsx';
import { pageCount, pageItems } from '../domain/paging.ts';
import {
  cartLineOf,
  clampToStock,
  type ProductRow,
  type ProductValues,
  productValues,
  type StoreDetailsRow,
} from '../domain/product_card_values.ts';
import { decimalOf } from '../domain/row_values.ts';
import { useCartLines } from '../hooks/use_cart_lines.ts';
import { FloatingCartButton } from '../widgets/floating_cart_button.tsx';
import { ProductCard } from '../widgets/product_card.tsx';
import { ProductsPager } from '../widgets/products_pager.tsx';
import { StoreHeader } from '../widgets/store_header.tsx';

const PRIMARY = AppPalette.primary;

/** One store for the customer: its head, its products a page of ten at a time, and the way to the cart. */
export function UserStoreDetailsScreen({ storeId }: { storeId: string }) {
  const users = useAtomValue(userRepositoryProvider);
  const location = useAtomValue(locationServiceProvider);
  const cart = useAtomValue(cartServiceProvider);
  const navigator = useAppNavigator();
  const isShown = useIsShown();
  const lines = useCartLines();
  const [isLoading, setIsLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [store, setStore] = useState<StoreDetailsRow | null>(null);
  const [products, setProducts] = useState<ProductRow[]>([]);
  const [locationText, setLocationText] = useState<string | null>(null);
  const [isLocationLoading, setIsLocationLoading] = useState(false);
  const [currentPage, setCurrentPage] = useState(1);

  const resolveLocation = useCallback(
    async (row: StoreDetailsRow) => {
      const latitude = decimalOf(row.latitude);
      const longitude = decimalOf(row.longitude);
      if (latitude === null || longitude === null) return;
      setIsLocationLoading(true);
      const place = await location.reverseGeocodeSimple(latitude, longitude);
      if (!isShown()) return;
      setLocationText(place);
      setIsLocationLoading(false);
    },
    [isShown, location],
  );

  const fetchData = useCallback(async () => {
    setIsLoading(true);
    setError(null);
    try {
      const details = await users.getStoreDetails(storeId);
      const rows = await users.getStoreProducts(storeId);
      if (!isShown()) return;
      setStore(details);
      setProducts([...rows]);
      setIsLoading(false);
      if (details) void resolveLocation(details);
    } catch (failure) {
      if (!isShown()) return;
      setError(errorText(failure));
      setIsLoading(false);
    }
  }, [isShown, resolveLocation, storeId, users]);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void fetchData();
  }, [fetchData]);

  const quantities = new Map<string, number>();
  for (const line of lines) if (line.storeId === storeId) quantities.set(line.productId, line.quantite);
  let cartCount = 0;
  for (const quantity of quantities.values()) cartCount += quantity;

  const updateCartItem = async (row: ProductRow, product: ProductValues, wanted: number) => {
    const quantity = clampToStock(wanted, product.stock);
    try {
      if (quantity < 1) {
        await cart.removeItem(product.id);
        return;
      }
      if (!store) return;
      debugLog(`Store phone: ${store.phone ?? null}`);
      await cart.addOrUpdateItem(cartLineOf(product, row, store, storeId, quantity));
      debugLog(`Store phone saved in the cart: ${store.phone ?? null}`);
    } catch (failure) {
      debugLog(`Updating the cart failed: ${errorText(failure)}`);
    }
  };

  return (
    <Box
      dir="rtl"
      data-screen="UserStoreDetailsScreen"
      sx={{
        minHeight: '100dvh',
        bgcolor: AppPalette.shopping.storePageBackground,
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
          pt: 'calc(env(safe-area-inset-top) + 8px)',
          pb: 0.5,
        }}
      >
        <Box sx={{ width: 40 }} />
        <Typography
          component="h1"
          sx={{ flex: 1, textAlign: 'center', fontSize: 20, fontWeight: 700, color: PRIMARY }}
        >
          تفاصيل المتجر
        </Typography>
        <IconButton aria-label="المتاجر" data-field="stores" onClick={() => navigator.go('/stores')}>
          <ChevronLeftRounded sx={{ color: PRIMARY, fontSize: 30 }} />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', pb: 12 }}>
        {isLoading ? (
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
            <CircularProgress aria-label="جار التحميل" sx={{ color: PRIMARY }} />
          </Box>
        ) : error !== null ? (
          <CenteredColumn field="error" px={4}>
            <ErrorOutlineRounded sx={{ fontSize: 56, color: AppPalette.error }} />
            <Typography data-field="error-text" sx={{ textAlign: 'center', color: PRIMARY }}>
              {`خطأ: ${error}`}
            </Typography>
            <Button variant="text" onClick={() => void fetchData()} sx={{ fontWeight: 700, color: PRIMARY }}>
              إعادة المحاولة
            </Button>
          </CenteredColumn>
        ) : store === null ? (
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
            <Typography data-field="not-found" sx={{ color: PRIMARY, fontWeight: 700 }}>
              المتجر غير موجود
            </Typography>
          </Box>
        ) : (
          <>
            <StoreHeader store={store} placeText={locationText} isLocationLoading={isLocationLoading} />
            <Divider sx={{ mx: 2 }} />
            <Typography
              component="h3"
              sx={{ px: 2, pt: 2, pb: 1.5, fontWeight: 700, fontSize: 17, color: PRIMARY }}
            >
              المنتجات
            </Typography>
            {products.length === 0 ? (
              <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', py: 6 }}>
                <Typography data-field="no-products" sx={{ color: AppPalette.hint }}>
                  لا توجد منتجات حالياً
                </Typography>
              </Box>
            ) : (
              <>
                <Box
                  data-field="grid"
                  sx={{ px: 2, display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 2 }}
                >
                  {pageItems(products, currentPage).map((row, index) => {
                    const product = productValues(row, index);
                    return (
                      <ProductCard
                        key={product.id}
                        product={product}
                        quantity={quantities.get(product.id) ?? 0}
                        onQuantity={(quantity) => void updateCartItem(row, product, quantity)}
                      />
                    );
                  })}
                </Box>
                <ProductsPager
                  pages={pageCount(products.length)}
                  current={currentPage}
                  onPage={setCurrentPage}
                />
              </>
            )}
          </>
        )}
      </Box>
      <FloatingCartButton count={cartCount} onTap={() => void navigator.push('/cart')} />
    </Box>
  );
}
