import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useIsShown } from '../../../core/hooks/use_is_shown.ts';
import { orderServiceProvider } from '../../../core/providers/order_service_provider.ts';
import { errorText } from '../../../core/utils/app_exception.ts';
import { debugLog } from '../../../core/utils/logger.ts';

export interface AssignedDriver {
  /** The driver whose details were last loaded. */
  readonly id: string;
  readonly name: string | null;
  readonly phone: string | null;
  /** Whether the driver's `users` row could be read at all. */
  readonly found: boolean;
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * The contact of an order's driver, looked up once per driver while one lookup at a time runs. A failed
 * lookup records nothing, so the next row event (`rowEvent` changes with each) tries again. With
 * `clearWhenUnassigned`, a row without a driver clears what was loaded.
 */
export function useAssignedDriver(
  driverId: unknown,
  rowEvent: unknown,
  { clearWhenUnassigned, logTag }: { clearWhenUnassigned: boolean; logTag: string },
): { driver: AssignedDriver | null; loading: boolean } {
  const service = useAtomValue(orderServiceProvider);
  const isShown = useIsShown();
  const [driver, setDriver] = useState<AssignedDriver | null>(null);
  const [loading, setLoading] = useState(false);
  const running = useRef(false);
  const loadedId = useRef<string | null>(null);

  useEffect(() => {
    void rowEvent;
    const id = text(driverId);
    if (id === null) {
      if (clearWhenUnassigned && loadedId.current !== null) {
        loadedId.current = null;
        setDriver(null);
      }
      return;
    }
    if (running.current || id === loadedId.current) return;
    running.current = true;
    setLoading(true);
    service.getDriverInfo(id).then(
      (info) => {
        running.current = false;
        if (!isShown()) return;
        loadedId.current = id;
        const loaded = { id, name: text(info?.full_name), phone: text(info?.phone), found: info !== null };
        debugLog(`${logTag}Driver info loaded: ${loaded.name} / ${loaded.phone}`);
        setDriver(loaded);
        setLoading(false);
      },
      (failure: unknown) => {
        running.current = false;
        debugLog(`${logTag}Error fetching driver info: ${errorText(failure)}`);
        if (isShown()) setLoading(false);
      },
    );
  }, [driverId, rowEvent, service, isShown, clearWhenUnassigned, logTag]);

  return { driver, loading };
}
