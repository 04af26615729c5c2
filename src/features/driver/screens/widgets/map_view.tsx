import { Box } from '@mui/material';
import { Suspense } from 'react';
import { lazyScreen } from '../../../../core/router/lazy_screen.ts';
import { AppPalette } from '../../../../core/theme/app_palette.ts';
import type { MapViewProps } from './map_view_types.ts';

const LeafletMapView = lazyScreen(() => import('./leaflet_map_view.tsx'));

/** The driver's map; its library is fetched the first time a map is shown. */
export function MapView(props: MapViewProps) {
  return (
    <Suspense
      fallback={
        <Box data-map-loading="" sx={{ width: '100%', height: '100%', bgcolor: AppPalette.border }} />
      }
    >
      <LeafletMapView {...props} />
    </Suspense>
  );
}
