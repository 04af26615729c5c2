import AddRounded from '@mui/icons-material/AddRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { Box, CircularProgress, Fab, InputBase, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useMemo, useState } from 'react';
import { useIsShown } from '../../../core/hooks/use_is_shown.ts';
import type { JsonMap } from '../../../core/models/json_read.ts';
import { authServiceProvider } from '../../../core/providers/auth_providers.ts';
import { imageServiceProvider } from '../../../core/providers/image_service_provider.ts';
import { locationServiceProvider } from '../../../core/providers/location_service_provider.ts';
import { type AsyncValue, hasValue } from '../../../core/providers/stream_provider.ts';
import { userAccountDataProvider } from '../../../core/providers/user_providers.ts';
import { AppPalette } from '../../../core/theme/app_palette.ts';
import { AppException, errorText } from '../../../core/utils/app_exception.ts';
import { debugLog } from '../../../core/utils/logger.ts';
import { AppHeader, LOCATING_TEXT } from '../../../shared/widgets/app_header.tsx';
import { readRowNumber, searchProducts } from '../domain/product_card_values.ts';
import { storeProductsStreamProvider, storeRepositoryProvider } from '../providers/store_providers.ts';
import type { ProductRow } from '../repositories/store_repository.ts';
import { ProductCard } from '../widgets/product_card.tsx';
import { ProductGrid } from '../widgets/product_grid.tsx';
import { openAddProductSheet, openEditProductSheet, type ProductSubmit } from '../widgets/product_sheets.ts';
import { showSnackBar } from '../widgets/snack_bar.ts';
import { useStorePlace } from './use_store_place.ts';

const keyOf = (product: JsonMap, index: number) =>
  typeof product.id === 'string' ? product.id : `#${index}`;

/** The store's landing tab: its header and place, the search, and the live grid of its products. */
export function StoreHomeScreen() {
  const store = useStore();
  const isShown = useIsShown();
  const account = useAtomValue(userAccountDataProvider);
  const products = useAtomValue(storeProductsStreamProvider);
  const repository = useAtomValue(storeRepositoryProvider);
  const images = useAtomValue(imageServiceProvider);
  const auth = useAtomValue(authServiceProvider);
  const location = useAtomValue(locationServiceProvider);
  const [query, setQuery] = useState('');

  const userData = hasValue(account) ? account.value.userData : null;
  const latitude = readRowNumber(userData?.latitude);
  const longitude = readRowNumber(userData?.longitude);
  const place = useStorePlace(location, latitude, longitude);

  const reload = useCallback(() => store.set(storeProductsStreamProvider), [store]);

  const deleteProduct = useCallback(
    async (product: JsonMap) => {
      try {
        await repository.deleteProduct(
          typeof product.id === 'string' ? product.id : '',
          typeof product.image === 'string' ? product.image : null,
        );
        reload();
        if (isShown()) showSnackBar('تم حذف المنتج بنجاح');
      } catch (error) {
        if (isShown()) showSnackBar(`خطأ في الحذف: ${errorText(error)}`, 'error');
      }
    },
    [repository, reload, isShown],
  );

  const addProduct = useCallback<ProductSubmit>(
    async (data, image) => {
      try {
        debugLog('onAdd callback triggered');
        const current = store.get(userAccountDataProvider);
        const accountMap = hasValue(current) ? current.value.userData : null;
        debugLog(`userAccount data: ${JSON.stringify(accountMap)}`);
        const authUserId = auth.getCurrentUser()?.id ?? null;
        debugLog(`authUserId from Supabase: ${authUserId}`);
        const owner = accountMap?.id ?? authUserId;
        if (!owner) {
          debugLog('User ID is null!');
          throw new AppException('User not found');
        }
        const payload = { user_id: owner, ...data };
        debugLog(`Calling repository addProduct with: ${JSON.stringify(payload)}`);
        await repository.addProduct(payload, image);
        debugLog('Repository call completed');
        reload();
        if (isShown()) showSnackBar('تمت إضافة المنتج بنجاح');
      } catch (error) {
        debugLog(`onAdd error caught: ${errorText(error)}`);
        if (isShown()) showSnackBar(`خطأ: ${errorText(error)}`, 'error');
        throw error;
      }
    },
    [store, auth, repository, reload, isShown],
  );

  const editProduct = useCallback(
    (product: JsonMap) => {
      const onUpdate: ProductSubmit = async (data, image) => {
        try {
          await repository.updateProduct(image, product, data);
          reload();
          if (isShown()) showSnackBar('تم تحديث المنتج بنجاح');
        } catch (error) {
          if (isShown()) showSnackBar(`خطأ في التحديث: ${errorText(error)}`, 'error');
          throw error;
        }
      };
      void openEditProductSheet({ images, product, onUpdate });
    },
    [images, repository, reload, isShown],
  );

  return (
    <Box
      dir="rtl"
      data-screen="StoreHomeScreen"
      sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <AppHeader
        role="store"
        locationText={place ?? LOCATING_TEXT}
        latitude={latitude}
        longitude={longitude}
      />
      <Box sx={{ px: 2, display: 'flex', flexDirection: 'column', gap: 2, flex: 1 }}>
        <SearchBox onChange={(text) => setQuery(text.trim())} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box sx={{ width: 4, height: 20, borderRadius: 2, bgcolor: AppPalette.store.amber }} />
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, color: AppPalette.primary }}>
            منتجات
          </Typography>
        </Box>
        <ProductArea products={products} query={query} onDelete={deleteProduct} onEdit={editProduct} />
        <Box sx={{ height: 80, flexShrink: 0 }} />
      </Box>
      {/* Stays at the foot of the tab's view however far the grid scrolls. */}
      <Box sx={{ position: 'sticky', bottom: 0, height: 0, mt: 'auto' }}>
        <Fab
          aria-label="إضافة منتج"
          data-action="add-product"
          onClick={() => void openAddProductSheet({ images, onAdd: addProduct })}
          sx={{
            position: 'absolute',
            bottom: 16,
            insetInlineStart: 16,
            bgcolor: AppPalette.store.amber,
            color: AppPalette.onPrimary,
            '&:hover': { bgcolor: AppPalette.store.amber },
          }}
        >
          <AddRounded />
        </Fab>
      </Box>
    </Box>
  );
}

function SearchBox({ onChange }: { onChange: (text: string) => void }) {
  const [text, setText] = useState('');
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        height: 48,
        bgcolor: AppPalette.surface,
        borderRadius: '24px',
        boxShadow: `0 2px 8px ${AppPalette.shadow.faint}`,
      }}
    >
      <SearchRounded sx={{ color: AppPalette.hint }} />
      <InputBase
        value={text}
        onChange={(event) => {
          setText(event.target.value);
          onChange(event.target.value);
        }}
        placeholder="بحث..."
        inputProps={{ 'aria-label': 'بحث', type: 'search' }}
        sx={{ flex: 1, fontSize: 15 }}
      />
    </Box>
  );
}

function ProductArea({
  products,
  query,
  onDelete,
  onEdit,
}: {
  products: AsyncValue<ProductRow[]>;
  query: string;
  onDelete: (product: JsonMap) => Promise<void>;
  onEdit: (product: JsonMap) => void;
}) {
  // The list held through a reopening of the stream (after every write) stays on screen.
  const rows =
    products.status !== 'error' && hasValue(products) ? (products.value satisfies JsonMap[]) : null;
  const found = useMemo(() => (rows ? searchProducts(rows, query) : null), [rows, query]);
  const renderItem = useCallback(
    (product: JsonMap) => <ProductCard product={product} onDelete={onDelete} onEdit={onEdit} />,
    [onDelete, onEdit],
  );

  if (products.status === 'error') {
    return <Centered text={`خطأ: ${errorText(products.error)}`} />;
  }
  if (rows === null || found === null) {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
        <CircularProgress aria-label="جاري التحميل" sx={{ color: AppPalette.primary }} />
      </Box>
    );
  }
  if (rows.length === 0) return <Centered text="لا توجد منتجات حاليا" />;
  if (found.length === 0) return <Centered text="لا توجد نتائج" />;
  return <ProductGrid items={found} keyOf={keyOf} renderItem={renderItem} />;
}

function Centered({ text }: { text: string }) {
  return (
    <Typography data-field="products-message" sx={{ textAlign: 'center', py: 6, color: AppPalette.hint }}>
      {text}
    </Typography>
  );
}
