import { useEffect, useRef, useState } from 'react';
import { useIsShown } from '../../../core/hooks/use_is_shown.ts';
import type { LocationService } from '../../../core/services/location_service.ts';
import { LOCATING_TEXT } from '../../../shared/widgets/app_header.tsx';

/**
 * The place line of the store's own point, looked up once the point is known and never again for the
 * life of the screen; a failure or no answer reads "تحديد الموقع...". Without a point nothing is looked
 * up, and the device's position is never asked for.
 */
export function useStorePlace(location: LocationService, latitude: number | null, longitude: number | null) {
  const [place, setPlace] = useState<string | null>(null);
  const busy = useRef(false);
  const isShown = useIsShown();

  useEffect(() => {
    if (latitude === null || longitude === null || place !== null || busy.current) return;
    busy.current = true;
    const settle = (text: string) => {
      busy.current = false;
      if (isShown()) setPlace(text);
    };
    location.shortAddress(latitude, longitude).then(
      (text) => settle(text ?? LOCATING_TEXT),
      () => settle(LOCATING_TEXT),
    );
  }, [latitude, longitude, place, location, isShown]);

  return place;
}
