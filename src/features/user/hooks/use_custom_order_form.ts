import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { useBusyAction } from '../../../core/hooks/use_busy_action.ts';
import { useIsShown } from '../../../core/hooks/use_is_shown.ts';
import { authServiceProvider } from '../../../core/providers/auth_providers.ts';
import { useAppNavigator } from '../../../core/router/app_navigator.ts';
import { errorText } from '../../../core/utils/app_exception.ts';
import { TimeoutError } from '../../../core/utils/timeout.ts';
import { GeolocationFailure } from '../../../platform/geolocation.ts';
import { showSnackBar } from '../../../shared/widgets/snack_bar.tsx';
import {
  buildCustomOrderRow,
  CUSTOM_ORDER_MESSAGES,
  type CustomOrderFields,
  checkCustomOrder,
  contactComplete,
} from '../domain/custom_order.ts';
import { orderPlaceLookupProvider } from '../providers/order_form_providers.ts';
import { orderPlacementProvider } from '../providers/shopping_providers.ts';

const emptyFields: CustomOrderFields = { name: '', phone: '', location: '', details: '', amount: '' };

const red = (text: string) => showSnackBar({ text, tone: 'error' });

function isTimeOut(failure: unknown): boolean {
  return (
    failure instanceof TimeoutError || (failure instanceof GeolocationFailure && failure.kind === 'timeout')
  );
}

/** The custom order form: contact and position, the request, the amount, and the order itself. */
export function useCustomOrderForm() {
  const lookup = useAtomValue(orderPlaceLookupProvider);
  // The backend's services are taken when an order is submitted: the form opens before the client is up.
  const store = useStore();
  const navigator = useAppNavigator();
  const isShown = useIsShown();
  const [fields, setFields] = useState<CustomOrderFields>(emptyFields);
  const [step, setStep] = useState<0 | 1 | 2>(0);
  const [resolvedAddress, setResolvedAddress] = useState<string | null>(null);
  const [pickup, setPickup] = useState<{ latitude: number; longitude: number } | null>(null);
  const locating = useBusyAction();
  const creation = useBusyAction();
  // Made when a submission starts and kept until the order is placed, so a retry cannot place it twice.
  const orderId = useRef<string | null>(null);

  const setField = (name: keyof CustomOrderFields, text: string) =>
    setFields((current) => ({ ...current, [name]: text }));

  const getCurrentLocation = () =>
    locating.run(async () => {
      try {
        const place = await lookup.currentPlace('reverse');
        if (!isShown()) return;
        setPickup({ latitude: place.position.latitude, longitude: place.position.longitude });
        setField('location', place.code);
        setResolvedAddress(place.address);
      } catch (failure) {
        if (!isShown()) return;
        red(
          isTimeOut(failure)
            ? errorText(failure)
            : CUSTOM_ORDER_MESSAGES.locationFailedPrefix + errorText(failure),
        );
      }
    });

  /** "التالي" and "السابق": the page the tap was made on moves; a page changed meanwhile stays. */
  const move = (from: 0 | 1 | 2, to: 0 | 1 | 2) => setStep((current) => (current === from ? to : current));

  const nextFromContact = () => {
    if (!contactComplete(fields)) {
      red(CUSTOM_ORDER_MESSAGES.contactIncomplete);
      return;
    }
    move(0, 1);
  };

  const nextFromDetails = () => {
    if (fields.details.trim() === '') {
      red(CUSTOM_ORDER_MESSAGES.noDetails);
      return;
    }
    move(1, 2);
  };

  const createOrder = () =>
    creation.run(async () => {
      const user = store.get(authServiceProvider).getCurrentUser();
      const checked = checkCustomOrder(fields, { pickup, signedIn: user !== null });
      if ('problem' in checked) {
        red(checked.problem);
        return;
      }
      if (!user || !pickup) return;
      orderId.current ??= crypto.randomUUID();
      const row = buildCustomOrderRow({
        id: orderId.current,
        userId: user.id,
        fields,
        pickup,
        amount: checked.amount,
      });
      try {
        await store.get(orderPlacementProvider).place(row);
      } catch (failure) {
        if (isShown()) red(CUSTOM_ORDER_MESSAGES.failedPrefix + errorText(failure));
        return;
      }
      orderId.current = null;
      if (!isShown()) return;
      showSnackBar({ text: CUSTOM_ORDER_MESSAGES.placed, tone: 'success' });
      setFields(emptyFields);
      setResolvedAddress(null);
      setPickup(null);
      setStep(0);
      navigator.pop();
    });

  return {
    fields,
    setField,
    step,
    resolvedAddress,
    locating: locating.busy,
    creating: creation.busy,
    getCurrentLocation,
    nextFromContact,
    nextFromDetails,
    back: (from: 1 | 2) => move(from, from === 2 ? 1 : 0),
    createOrder,
    close: () => navigator.pop(),
  };
}

export type CustomOrderForm = ReturnType<typeof useCustomOrderForm>;
