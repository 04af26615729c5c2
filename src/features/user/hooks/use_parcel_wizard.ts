import { useAtomValue, useStore } from 'jotai';
import { useCallback, useRef, useState } from 'react';
import { useBusyAction } from '../../../core/hooks/use_busy_action.ts';
import { useIsShown } from '../../../core/hooks/use_is_shown.ts';
import { authServiceProvider } from '../../../core/providers/auth_providers.ts';
import { locationServiceProvider } from '../../../core/providers/location_service_provider.ts';
import { useAppNavigator } from '../../../core/router/app_navigator.ts';
import { PlusCodeException, PlusCodeService } from '../../../core/services/plus_code_service.ts';
import { errorText } from '../../../core/utils/app_exception.ts';
import { debugLog } from '../../../core/utils/logger.ts';
import { showSnackBar } from '../../../shared/widgets/snack_bar.tsx';
import {
  addressDataComplete,
  buildParcelOrderRow,
  holdsPlusCode,
  isSendablePrice,
  PARCEL_MESSAGES,
  type ParcelAddressFields,
  type ParcelEnd,
  type ParcelType,
  parcelEstimate,
  parcelPrice,
} from '../domain/parcel_order.ts';
import { orderPlaceLookupProvider } from '../providers/order_form_providers.ts';
import { orderPlacementProvider } from '../providers/shopping_providers.ts';

/** The pickup end (the sender's) or the delivery end (the receiver's). */
export type LocationTarget = 'sender' | 'receiver';

const FIELD_OF: Record<LocationTarget, 'pickup' | 'delivery'> = { sender: 'pickup', receiver: 'delivery' };

interface EndState {
  point: ParcelEnd | null;
  /** The address found for the end, shown under its field. */
  label: string | null;
  locating: boolean;
  resolving: boolean;
}

interface WizardState {
  fields: ParcelAddressFields & { price: string };
  step: 0 | 1 | 2;
  parcelType: ParcelType | null;
  ends: Record<LocationTarget, EndState>;
  /** The Plus Code recorded for the pickup end; the delivery end has none. */
  pickupCode: string | null;
  distanceKm: number;
}

const emptyEnd: EndState = { point: null, label: null, locating: false, resolving: false };

const initialState: WizardState = {
  fields: {
    sender: '',
    senderPhone: '',
    receiver: '',
    receiverPhone: '',
    pickup: '',
    delivery: '',
    price: '',
  },
  step: 0,
  parcelType: null,
  ends: { sender: emptyEnd, receiver: emptyEnd },
  pickupCode: null,
  distanceKm: 0,
};

const SAMPLE = {
  pickup: { latitude: 36.8065, longitude: 10.1815 },
  delivery: { latitude: 36.8985, longitude: 10.189 },
  sender: 'أحمد بن صالح',
  receiver: 'مريم الطرابلسي',
} as const;

const red = (text: string) => showSnackBar({ text, tone: 'error' });
/** The messages given in the default style. */
const plain = (text: string) => showSnackBar({ text });

/**
 * The parcel wizard's state and actions. State changes apply to a model held in a ref (read after each
 * await as it is now) and redraw the screen. Each end's look-ups carry a tag: an edit, or a newer
 * look-up, makes every answer still on its way for that end stale, and a stale answer is dropped.
 */
export function useParcelWizard() {
  const location = useAtomValue(locationServiceProvider);
  const lookup = useAtomValue(orderPlaceLookupProvider);
  // The backend's services are taken when an order is submitted: the form opens before the client is up.
  const store = useStore();
  const navigator = useAppNavigator();
  const isShown = useIsShown();
  const model = useRef<WizardState>(initialState);
  const [, redraw] = useState(0);
  const tags = useRef<Record<LocationTarget, number>>({ sender: 0, receiver: 0 });
  // Made when a submission starts and kept until the order is placed, so a retry cannot place it twice.
  const orderId = useRef<string | null>(null);
  const addressCheck = useBusyAction();
  const creation = useBusyAction();

  const update = useCallback((change: (state: WizardState) => WizardState) => {
    model.current = change(model.current);
    redraw((n) => n + 1);
  }, []);

  const updateEnd = useCallback(
    (target: LocationTarget, change: Partial<EndState>) =>
      update((s) => ({ ...s, ends: { ...s.ends, [target]: { ...s.ends[target], ...change } } })),
    [update],
  );

  const updateDistance = useCallback(() => {
    const { sender, receiver } = model.current.ends;
    if (!sender.point || !receiver.point) return;
    const distanceKm = location.calculateDistanceKm(
      sender.point.latitude,
      sender.point.longitude,
      receiver.point.latitude,
      receiver.point.longitude,
    );
    update((s) => ({ ...s, distanceKm }));
  }, [location, update]);

  const newTag = (target: LocationTarget) => ++tags.current[target];
  const isCurrent = (target: LocationTarget, tag: number) => isShown() && tags.current[target] === tag;

  /** Decodes a Plus Code for the end; true when the end has its point from it. */
  const resolvePlusCode = async (text: string, target: LocationTarget, tag = newTag(target)) => {
    updateEnd(target, { resolving: true });
    try {
      const result = await lookup.resolveCode(text);
      if (!isCurrent(target, tag)) return false;
      updateEnd(target, {
        point: { latitude: result.latitude, longitude: result.longitude },
        label: result.address,
        resolving: false,
      });
      updateDistance();
      return true;
    } catch (failure) {
      if (!isCurrent(target, tag)) return false;
      updateEnd(target, { resolving: false });
      if (failure instanceof PlusCodeException) red(failure.message);
      else debugLog(`[Orders] decoding "${text}" failed: ${errorText(failure)}`);
      return false;
    }
  };

  /** Each edit of an end's field: its point and label wait for the next resolution. */
  const editEnd = (target: LocationTarget, text: string) => {
    const tag = newTag(target);
    const trimmed = text.trim();
    const code = trimmed !== '' && holdsPlusCode(trimmed);
    update((s) => ({
      ...s,
      fields: { ...s.fields, [FIELD_OF[target]]: text },
      ends: { ...s.ends, [target]: emptyEnd },
      pickupCode: code && target === 'sender' ? trimmed : s.pickupCode,
    }));
    if (code) void resolvePlusCode(trimmed, target, tag);
  };

  const getCurrentLocation = async (target: LocationTarget) => {
    const tag = newTag(target);
    updateEnd(target, { locating: true, resolving: false });
    try {
      const place = await lookup.currentPlace('full');
      if (!isCurrent(target, tag)) return;
      const { latitude, longitude } = place.position;
      update((s) => ({
        ...s,
        fields: { ...s.fields, [FIELD_OF[target]]: place.code },
        pickupCode: target === 'sender' ? place.code : s.pickupCode,
        ends: {
          ...s.ends,
          [target]: { ...emptyEnd, point: { latitude, longitude }, label: place.address },
        },
      }));
      updateDistance();
    } catch (failure) {
      if (!isCurrent(target, tag)) return;
      updateEnd('sender', { locating: false });
      updateEnd('receiver', { locating: false });
      plain(PARCEL_MESSAGES.locationFailedPrefix + errorText(failure));
    }
  };

  /** The end's point from its text, when it has none yet. */
  const resolveEnd = async (target: LocationTarget) => {
    const end = model.current.ends[target];
    if (end.point) return;
    const text = model.current.fields[FIELD_OF[target]].trim();
    if (holdsPlusCode(text)) {
      await resolvePlusCode(text, target);
      return;
    }
    const tag = newTag(target);
    const found = await lookup.searchAddress(text);
    if (!found || !isCurrent(target, tag)) return;
    update((s) => ({
      ...s,
      ends: { ...s.ends, [target]: { ...s.ends[target], point: found } },
      pickupCode:
        target === 'sender' ? PlusCodeService.encode(found.latitude, found.longitude) : s.pickupCode,
    }));
  };

  const checkAddresses = () =>
    addressCheck.run(async () => {
      const before = model.current.fields;
      const { sender, senderPhone, receiver, receiverPhone, pickup, delivery } = before;
      if (!addressDataComplete({ sender, senderPhone, receiver, receiverPhone, pickup, delivery })) {
        plain(PARCEL_MESSAGES.missingAddressData);
        return;
      }
      await resolveEnd('sender');
      if (!isShown()) return;
      await resolveEnd('receiver');
      if (!isShown()) return;
      const now = model.current;
      // The customer changed an end meanwhile: that text is not checked yet.
      if (now.fields.pickup !== before.pickup || now.fields.delivery !== before.delivery) return;
      if (!now.ends.sender.point || !now.ends.receiver.point) {
        red(PARCEL_MESSAGES.placesNotFound);
        return;
      }
      updateDistance();
      update((s) => (s.step === 0 ? { ...s, step: 1 } : s));
    });

  const setSampleData = () => {
    newTag('sender');
    newTag('receiver');
    update((s) => ({
      ...s,
      fields: {
        ...s.fields,
        pickup: '8FVC8G6F+W2',
        delivery: '8FVC9G8F+6W',
        sender: SAMPLE.sender,
        receiver: SAMPLE.receiver,
        senderPhone: '98 765 432',
        receiverPhone: '21 345 678',
      },
      ends: {
        sender: { ...emptyEnd, point: SAMPLE.pickup, label: 'تونس العاصمة' },
        receiver: { ...emptyEnd, point: SAMPLE.delivery, label: 'أريانة، تونس' },
      },
    }));
    updateDistance();
  };

  const setField = (name: 'sender' | 'senderPhone' | 'receiver' | 'receiverPhone' | 'price', text: string) =>
    update((s) => ({ ...s, fields: { ...s.fields, [name]: text } }));

  const chooseParcelType = (parcelType: ParcelType) => update((s) => ({ ...s, parcelType }));

  /** "التالي" of the parcel step: on to the payment once a type is chosen. */
  const confirmParcelType = () => {
    if (model.current.parcelType === null) {
      red(PARCEL_MESSAGES.noParcelType);
      return;
    }
    update((s) => (s.step === 1 ? { ...s, step: 2 } : s));
  };

  const goBack = (from: 1 | 2) => update((s) => (s.step === from ? { ...s, step: from === 2 ? 1 : 0 } : s));

  const state = model.current;
  const estimate = parcelEstimate(state.distanceKm, state.parcelType);
  const price = parcelPrice(state.fields.price, estimate);

  const createOrder = () =>
    creation.run(async () => {
      const current = model.current;
      const sendPrice = parcelPrice(
        current.fields.price,
        parcelEstimate(current.distanceKm, current.parcelType),
      );
      if (!isSendablePrice(sendPrice)) {
        plain(PARCEL_MESSAGES.invalidPrice);
        return;
      }
      const user = store.get(authServiceProvider).getCurrentUser();
      if (!user) {
        plain(PARCEL_MESSAGES.signedOut);
        return;
      }
      const { sender, receiver } = current.ends;
      if (!sender.point || !receiver.point || current.parcelType === null) return;
      orderId.current ??= crypto.randomUUID();
      const row = buildParcelOrderRow({
        ...current.fields,
        id: orderId.current,
        userId: user.id,
        pickupPoint: sender.point,
        deliveryPoint: receiver.point,
        pickupCode: current.pickupCode,
        parcelType: current.parcelType,
        price: sendPrice,
        distanceKm: current.distanceKm,
      });
      debugLog('======== COORDINATE VERIFICATION BEFORE SAVE ========');
      debugLog(`Pickup Lat: ${row.pickup_lat}`);
      debugLog(`Pickup Lng: ${row.pickup_lng}`);
      debugLog(`Delivery Lat: ${row.delivery_lat}`);
      debugLog(`Delivery Lng: ${row.delivery_lng}`);
      debugLog('=====================================================');
      debugLog(`Inserting order: ${JSON.stringify(row)}`);
      try {
        await store.get(orderPlacementProvider).place(row);
      } catch (failure) {
        if (isShown()) red(PARCEL_MESSAGES.failedPrefix + errorText(failure));
        return;
      }
      orderId.current = null;
      if (!isShown()) return;
      showSnackBar({ text: PARCEL_MESSAGES.created, tone: 'success' });
      navigator.go('/home');
    });

  const { sender, receiver } = state.ends;
  return {
    state,
    estimate,
    price,
    distanceText: location.formatDistance(state.distanceKm),
    /** The address button waits while a check, a position or a code is on its way. */
    addressesBusy:
      addressCheck.busy || sender.locating || receiver.locating || sender.resolving || receiver.resolving,
    checkingAddresses: addressCheck.busy,
    creating: creation.busy,
    setField,
    editEnd,
    getCurrentLocation,
    checkAddresses,
    setSampleData,
    chooseParcelType,
    confirmParcelType,
    goBack,
    createOrder,
    back: () => navigator.pop(),
  };
}

export type ParcelWizard = ReturnType<typeof useParcelWizard>;
