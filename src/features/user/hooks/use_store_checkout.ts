import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useIsShown } from '../../../core/hooks/use_is_shown.ts';
import type { CartItem } from '../../../core/models/cart_item.ts';
import { authServiceProvider } from '../../../core/providers/auth_providers.ts';
import { cartServiceProvider } from '../../../core/providers/cart_service_provider.ts';
import { locationServiceProvider } from '../../../core/providers/location_service_provider.ts';
import { plusCodeServiceProvider } from '../../../core/providers/plus_code_service_provider.ts';
import { useAppNavigator } from '../../../core/router/app_navigator.ts';
import { PlusCodeService } from '../../../core/services/plus_code_service.ts';
import { errorText } from '../../../core/utils/app_exception.ts';
import { debugLog } from '../../../core/utils/logger.ts';
import { showSnackBar } from '../../../shared/widgets/snack_bar.tsx';
import {
  buildStoreOrderRow,
  CHECKOUT_MESSAGES,
  missingDeliveryDetail,
  parseAmount,
} from '../domain/store_order.ts';
import { orderPlacementProvider } from '../providers/shopping_providers.ts';

const SHORT_MS = 3000;
const LONG_MS = 4000;

const red = (text: string, durationMs = SHORT_MS) => showSnackBar({ text, tone: 'error', durationMs });

/** The store's place name for the first line's point: looked up once per point, whatever the rebuilds. */
export type StorePlaceName =
  { status: 'loading' } | { status: 'found'; name: string } | { status: 'unknown' };

function useStorePlaceName(first: CartItem | undefined): StorePlaceName {
  const location = useAtomValue(locationServiceProvider);
  const isShown = useIsShown();
  const latitude = first?.storeLatitude;
  const longitude = first?.storeLongitude;
  const [place, setPlace] = useState<{ key: string; name: StorePlaceName } | null>(null);
  const key = `${latitude},${longitude}`;
  useEffect(() => {
    if (latitude === undefined || longitude === undefined) return;
    let current = true;
    location.reverseGeocode(latitude, longitude).then(
      (name) => {
        if (current && isShown())
          setPlace({ key, name: name ? { status: 'found', name } : { status: 'unknown' } });
      },
      () => {
        if (current && isShown()) setPlace({ key, name: { status: 'unknown' } });
      },
    );
    return () => {
      current = false;
    };
  }, [key, latitude, longitude, location, isShown]);
  return place?.key === key ? place.name : { status: 'loading' };
}

/** The kept lines of a stock re-sync, or null when it failed (and said so). */
export type StockSync = (lines: readonly CartItem[]) => Promise<CartItem[] | null>;

/**
 * The delivery details and the payment of the cart's checkout: the four fields, the position as a Plus
 * Code, its decoding on the way to the payment, and the store order itself.
 */
export function useStoreCheckout({
  lines,
  syncStock,
  backToCart,
}: {
  lines: readonly CartItem[];
  syncStock: StockSync;
  backToCart: () => void;
}) {
  const location = useAtomValue(locationServiceProvider);
  const plusCodes = useAtomValue(plusCodeServiceProvider);
  const auth = useAtomValue(authServiceProvider);
  const cart = useAtomValue(cartServiceProvider);
  const placement = useAtomValue(orderPlacementProvider);
  const navigator = useAppNavigator();
  const isShown = useIsShown();
  const [clientName, setClientName] = useState('');
  const [clientPhone, setClientPhone] = useState('');
  const [locationCode, setLocationCode] = useState('');
  const [amount, setAmount] = useState('');
  const [isLocating, setIsLocating] = useState(false);
  const [resolvedLocationName, setResolvedLocationName] = useState<string | null>(null);
  const [delivery, setDelivery] = useState<{ latitude: number; longitude: number } | null>(null);
  const [distanceKm, setDistanceKm] = useState(0);
  // Made when a submission starts and kept until the order is placed, so a retry cannot place it twice.
  const orderId = useRef<string | null>(null);
  const storePlaceName = useStorePlaceName(lines[0]);

  const pickCurrentLocation = useCallback(async () => {
    setIsLocating(true);
    setResolvedLocationName(null);
    try {
      const position = await location.getCurrentPosition();
      const code = PlusCodeService.encode(position.latitude, position.longitude);
      const address = await location.getAddressFromCoordinates(position.latitude, position.longitude);
      if (!isShown()) return;
      setLocationCode(code);
      setResolvedLocationName(address);
      setIsLocating(false);
    } catch (failure) {
      if (!isShown()) return;
      setIsLocating(false);
      showSnackBar({ text: errorText(failure) });
    }
  }, [isShown, location]);

  /** The checks and the decoding of the delivery details; true when the payment may follow. */
  const confirmDeliveryDetails = async (current: readonly CartItem[]): Promise<boolean> => {
    const missing = missingDeliveryDetail(clientName, clientPhone, locationCode);
    if (missing !== null) {
      red(missing);
      return false;
    }
    try {
      const point = await plusCodes.decode(locationCode.trim());
      const first = current[0];
      const distance = first
        ? location.calculateDistanceKm(
            first.storeLatitude,
            first.storeLongitude,
            point.latitude,
            point.longitude,
          )
        : distanceKm;
      if (!isShown()) return false;
      setDelivery({ latitude: point.latitude, longitude: point.longitude });
      setDistanceKm(distance);
      return true;
    } catch (failure) {
      debugLog(`Decoding the delivery point failed: ${errorText(failure)}`);
      if (isShown()) red(CHECKOUT_MESSAGES.undecodable, LONG_MS);
      return false;
    }
  };

  const submitStoreOrder = async (current: readonly CartItem[]) => {
    if (current.length === 0) {
      red(CHECKOUT_MESSAGES.emptyCart);
      return;
    }
    const kept = await syncStock(current);
    if (kept === null || !isShown()) return;
    if (kept.length === 0) {
      backToCart();
      red(CHECKOUT_MESSAGES.nothingInStock, LONG_MS);
      return;
    }
    const price = parseAmount(amount);
    if (price === 'empty') {
      red(CHECKOUT_MESSAGES.noAmount);
      return;
    }
    if (price === 'invalid') {
      red(CHECKOUT_MESSAGES.invalidAmount);
      return;
    }
    const user = auth.getCurrentUser();
    if (!user) {
      showSnackBar({ text: CHECKOUT_MESSAGES.signedOut, tone: 'error', durationMs: LONG_MS, bold: false });
      return;
    }
    orderId.current ??= crypto.randomUUID();
    const row = buildStoreOrderRow({
      id: orderId.current,
      userId: user.id,
      lines: kept,
      receiverName: clientName,
      receiverPhone: clientPhone,
      deliveryAddress: locationCode,
      deliveryLat: delivery?.latitude ?? null,
      deliveryLng: delivery?.longitude ?? null,
      distanceKm,
      price,
    });
    try {
      await placement.place(row);
    } catch (failure) {
      debugLog(`[Checkout] placing the order failed: ${errorText(failure)}`);
      if (isShown()) red(CHECKOUT_MESSAGES.failed);
      return;
    }
    orderId.current = null;
    try {
      await cart.clearCart();
    } catch (failure) {
      // The order is placed: that is what the customer is told.
      debugLog(`[Checkout] the order is placed but the cart could not be emptied: ${errorText(failure)}`);
    }
    if (!isShown()) return;
    showSnackBar({ text: CHECKOUT_MESSAGES.placed, tone: 'success', durationMs: SHORT_MS });
    navigator.go('/home');
  };

  return {
    fields: {
      clientName,
      setClientName,
      clientPhone,
      setClientPhone,
      locationCode,
      amount,
      setAmount,
    },
    isLocating,
    resolvedLocationName,
    storePlaceName,
    distanceKm,
    pickCurrentLocation,
    confirmDeliveryDetails,
    submitStoreOrder,
  };
}

export type StoreCheckout = ReturnType<typeof useStoreCheckout>;
