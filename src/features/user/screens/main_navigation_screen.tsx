import { Box } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useIsShown } from '../../../core/hooks/use_is_shown.ts';
import { authServiceProvider } from '../../../core/providers/auth_providers.ts';
import { useAppNavigator } from '../../../core/router/app_navigator.ts';
import { CUSTOMER_HOME_PATH, landingPathForRole, normalizeRole } from '../../../core/router/landing.ts';
import { debugLog } from '../../../core/utils/logger.ts';
import { MainNavigation } from '../../../shared/widgets/main_navigation.tsx';
import { ProgressRing } from '../../../shared/widgets/progress_ring.tsx';

/**
 * The entry of the customer's paths: looks up the signed-in user's role once, forwards drivers and stores
 * to their own shells, and shows the customer's shell to everybody else.
 */
export function MainNavigationScreen({ initialIndex }: { initialIndex: number }) {
  const authService = useAtomValue(authServiceProvider);
  const navigator = useAppNavigator();
  const [role, setRole] = useState('');
  const [loading, setLoading] = useState(true);
  const started = useRef(false);
  const isShown = useIsShown();

  useEffect(() => {
    if (!started.current) {
      started.current = true;
      void (async () => {
        const user = authService.getCurrentUser();
        if (!user) {
          if (isShown()) navigator.go('/login');
          return;
        }
        const resolved = normalizeRole(await authService.getUserRole(user.id));
        debugLog(`[MainNavigation] resolvedRole="${resolved ?? ''}" for user=${user.id}`);
        if (!isShown()) return;
        const path = landingPathForRole(resolved);
        // A role the app does not know gets the customer's shell here (the splash sends it to the login).
        if (path !== null && path !== CUSTOMER_HOME_PATH) navigator.go(path);
        else {
          setRole('user');
          setLoading(false);
        }
      })();
    }
  }, [authService, navigator, isShown]);

  if (loading) {
    return (
      <Box
        dir="rtl"
        sx={{ height: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <ProgressRing label="جار التحميل" />
      </Box>
    );
  }
  return <MainNavigation role={role || 'user'} initialIndex={initialIndex} />;
}
