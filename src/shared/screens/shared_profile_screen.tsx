import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import ManageAccountsOutlined from '@mui/icons-material/ManageAccountsOutlined';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import SecurityRounded from '@mui/icons-material/SecurityRounded';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useAtomValue, useSetAtom } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useBusyAction } from '../../core/hooks/use_busy_action.ts';
import { useIsShown } from '../../core/hooks/use_is_shown.ts';
import type { UserModel } from '../../core/models/user_model.ts';
import { authServiceProvider } from '../../core/providers/auth_providers.ts';
import {
  currentUserProfileProvider,
  invalidateProfileProvidersAtom,
} from '../../core/providers/user_providers.ts';
import { useAppNavigator } from '../../core/router/app_navigator.ts';
import { backendClientProvider } from '../../core/supabase/app_client.ts';
import { AppPalette } from '../../core/theme/app_palette.ts';
import { ProfilePalette } from '../../core/theme/profile_palette.ts';
import { errorText } from '../../core/utils/app_exception.ts';
import { CenteredColumn } from '../widgets/centered_column.tsx';
import { showLogoutDialog } from '../widgets/logout_dialog.tsx';
import { showSnackBar } from '../widgets/snack_bar.tsx';
import { fetchDeliveredCount, fetchHubBalance } from './profile/hub_data.ts';
import {
  DoneIcon,
  HeroCard,
  MenuCard,
  type MenuEntry,
  SignOutButton,
  StatCard,
  WalletIcon,
} from './profile/hub_parts.tsx';
import { hubBalance, hubName, memberSince, notificationsBadge } from './profile/hub_texts.ts';

interface HubData {
  profile: UserModel | null;
  balance: number;
  delivered: number;
}

/**
 * The fourth tab of every shell: who is signed in and since when, the wallet balance, the number of
 * delivered orders, the account menu and the sign-out.
 */
export function SharedProfileScreen({ role }: { role: string }) {
  const auth = useAtomValue(authServiceProvider);
  const client = useAtomValue(backendClientProvider);
  const navigator = useAppNavigator();
  const isShown = useIsShown();
  const invalidateProfiles = useSetAtom(invalidateProfileProvidersAtom);
  // A save anywhere (the header's avatar opens the same form) refreshes the profile: the hub follows it.
  const sharedProfile = useAtomValue(currentUserProfileProvider);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [data, setData] = useState<HubData>({ profile: null, balance: 0, delivered: 0 });
  const signOut = useBusyAction();
  const [signedOut, setSignedOut] = useState(false);

  const fetchData = useCallback(async () => {
    try {
      const user = auth.getCurrentUser();
      if (!user) {
        if (isShown()) navigator.go('/login');
        return;
      }
      const profile = await auth.getUserProfile(user.id);
      const balance = await fetchHubBalance(client, user.id);
      const delivered = await fetchDeliveredCount(client, role, user.id);
      if (!isShown()) return;
      setData({ profile, balance, delivered });
      setLoading(false);
    } catch (failure) {
      if (!isShown()) return;
      setError(errorText(failure));
      setLoading(false);
    }
  }, [auth, client, role, navigator, isShown]);

  useEffect(() => {
    void fetchData();
  }, [fetchData]);

  const seenProfile = useRef(sharedProfile.status === 'data' ? sharedProfile.value : undefined);
  useEffect(() => {
    if (sharedProfile.status !== 'data') return;
    if (seenProfile.current === undefined) {
      seenProfile.current = sharedProfile.value;
      return;
    }
    if (seenProfile.current === sharedProfile.value) return;
    seenProfile.current = sharedProfile.value;
    void fetchData();
  }, [sharedProfile, fetchData]);

  const retry = () => {
    setLoading(true);
    setError(null);
    void fetchData();
  };

  const openPersonalInfo = async () => {
    const saved = await navigator.push<boolean>('/profile-info', role);
    if (saved === true && isShown()) void fetchData();
  };

  const handleLogout = async () => {
    if ((await showLogoutDialog()) !== true) return;
    await signOut.run(async () => {
      try {
        await auth.signOut();
        invalidateProfiles();
        if (!isShown()) return;
        // The page is left: the button stays busy until it is gone.
        setSignedOut(true);
        showSnackBar({ text: 'تم تسجيل الخروج بنجاح', tone: 'success', durationMs: 4000 });
        navigator.go('/login');
      } catch (failure) {
        if (isShown()) showSnackBar({ text: `فشل تسجيل الخروج: ${errorText(failure)}`, tone: 'error' });
      }
    });
  };

  const menu: MenuEntry[] = [
    {
      key: 'personal-info',
      title: 'معلوماتي الشخصية',
      icon: ManageAccountsOutlined,
      onTap: () => void openPersonalInfo(),
    },
    {
      key: 'security',
      title: 'الأمان',
      icon: SecurityRounded,
      onTap: () => void navigator.push('/change-password', role),
    },
    { key: 'order-history', title: 'سجل الطلبات', icon: HistoryRounded },
    {
      key: 'notifications',
      title: 'الإشعارات',
      icon: NotificationsActiveOutlined,
      badge: notificationsBadge(data.delivered),
    },
    { key: 'help', title: 'المساعدة والدعم', icon: HelpOutlineRounded },
  ];

  return (
    <Box
      dir="rtl"
      data-screen="SharedProfileScreen"
      data-role={role}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppPalette.background }}
    >
      <Typography
        component="h1"
        sx={{ textAlign: 'center', fontWeight: 700, fontSize: 20, color: AppPalette.primary, py: 2 }}
      >
        حسابي
      </Typography>
      {loading ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress data-field="loading" sx={{ color: ProfilePalette.amber }} />
        </Box>
      ) : error !== null ? (
        <CenteredColumn field="error">
          <ErrorOutlineRounded sx={{ fontSize: 56, color: AppPalette.error }} />
          <Typography sx={{ fontSize: 16, fontWeight: 600 }}>فشل في تحميل البيانات</Typography>
          <Button variant="text" onClick={retry}>
            إعادة المحاولة
          </Button>
        </CenteredColumn>
      ) : (
        <Box
          data-field="content"
          sx={{
            flex: 1,
            overflowY: 'auto',
            px: 2.5,
            pb: 3,
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
          }}
        >
          <HeroCard
            name={hubName(data.profile, role)}
            memberLine={memberSince(data.profile)}
            image={data.profile?.profileImage || null}
            role={role}
            onEdit={() => void openPersonalInfo()}
          />
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <StatCard
              field="balance"
              icon={WalletIcon}
              iconColor={ProfilePalette.amber}
              value={hubBalance(data.balance)}
              unit="د.ت"
              caption="رصيد المحفظة"
            />
            <StatCard
              field="delivered"
              icon={DoneIcon}
              iconColor={AppPalette.success}
              value={String(data.delivered)}
              caption="طلبات مكتملة"
            />
          </Box>
          <MenuCard entries={menu} />
          <SignOutButton busy={signOut.busy || signedOut} onTap={() => void handleLogout()} />
        </Box>
      )}
    </Box>
  );
}
