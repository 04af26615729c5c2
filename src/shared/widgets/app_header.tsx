import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import { Box, CircularProgress, Fade, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { type CSSProperties, type Ref, useEffect, useRef, useState } from 'react';
import { useIsShown } from '../../core/hooks/use_is_shown.ts';
import type { UserJson } from '../../core/models/user_model.ts';
import { locationServiceProvider } from '../../core/providers/location_service_provider.ts';
import type { AsyncValue } from '../../core/providers/stream_provider.ts';
import { currentUserProfileProvider } from '../../core/providers/user_providers.ts';
import { useAppNavigator } from '../../core/router/app_navigator.ts';
import type { LocationService } from '../../core/services/location_service.ts';
import { AppPalette } from '../../core/theme/app_palette.ts';
import { ShimmerPlaceholder } from './shimmer_placeholder.tsx';

const PRIMARY = AppPalette.primary;
const GREY = AppPalette.hint;
const RED = AppPalette.error;
const FADE_MS = 500;

/** The place line while the place is unknown, and when it cannot be found. */
export const LOCATING_TEXT = 'تحديد الموقع...';

/** The profile as the header reads it: any of its columns may be missing. */
export type HeaderProfile = Partial<UserJson>;
type ProfileState = AsyncValue<HeaderProfile | null>;

export interface AppHeaderProps {
  /** "user", "driver" or "store". */
  role: string;
  /** A place line of the caller's; given at the first build, the header looks nothing up. */
  locationText?: string | null;
  /** The store's own point, used for role "store" when both are given. */
  latitude?: number | null;
  longitude?: number | null;
}

/** The place line of the point, or the placeholder when the point or its place cannot be found. */
async function lookUpPlace(
  location: LocationService,
  { role, latitude, longitude }: AppHeaderProps,
): Promise<string> {
  try {
    const point =
      role === 'store' && latitude != null && longitude != null
        ? { latitude, longitude }
        : await location.getCurrentPosition();
    return (await location.shortAddress(point.latitude, point.longitude)) ?? LOCATING_TEXT;
  } catch {
    return LOCATING_TEXT;
  }
}

/**
 * The greeting bar of the role home screens: the user's name and photo, where the user is, and the bell.
 * The place is looked up once, when the header is first shown, unless the caller gives it.
 */
export function AppHeader(props: AppHeaderProps) {
  const { role, locationText } = props;
  const navigator = useAppNavigator();
  const profile = useAtomValue(currentUserProfileProvider);
  const location = useAtomValue(locationServiceProvider);
  // The arguments of the first build decide whether and where to look.
  const firstProps = useRef(props);
  const [lookedUp, setLookedUp] = useState<string | null>(null);
  const [busy, setBusy] = useState(() => props.locationText == null);
  const started = useRef(false);
  const isShown = useIsShown();

  useEffect(() => {
    if (started.current || firstProps.current.locationText != null) return;
    started.current = true;
    void lookUpPlace(location, firstProps.current).then((text) => {
      if (!isShown()) return;
      setLookedUp(text);
      setBusy(false);
    });
  }, [isShown, location]);

  const place = locationText ?? lookedUp;
  const row = hasProfile(profile) ? profile.value : null;

  return (
    <Box
      dir="rtl"
      data-app-header={role}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2.5, pt: 2.5, pb: 1.5 }}
    >
      <Bell />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
        <Typography sx={{ fontSize: 13, color: GREY }}>مرحباً بك 👋</Typography>
        <NameLine profile={profile} role={role} />
        {busy && place == null ? (
          <Box sx={{ mt: 0.5 }}>
            <ShimmerPlaceholder width={120} height={12} borderRadius={6} />
          </Box>
        ) : place ? (
          locationText != null ? (
            <PlaceLine text={place} />
          ) : (
            <Fade in appear timeout={FADE_MS} easing="ease-in">
              <PlaceLine text={place} />
            </Fade>
          )
        ) : null}
      </Box>
      <Avatar
        profile={profile}
        image={typeof row?.profile_image === 'string' ? row.profile_image : ''}
        role={role}
        onTap={() => navigator.push('/profile-info', role)}
      />
    </Box>
  );
}

function hasProfile(state: ProfileState): state is ProfileState & { value: HeaderProfile | null } {
  return 'value' in state;
}

function NameLine({ profile, role }: { profile: ProfileState; role: string }) {
  if (profile.status === 'loading') {
    return (
      <Box data-field="name" sx={{ my: 0.25 }}>
        <ShimmerPlaceholder width={100} height={20} borderRadius={6} />
      </Box>
    );
  }
  const failed = profile.status === 'error';
  const name = profile.status === 'data' ? profile.value?.full_name : undefined;
  const text = failed ? 'خطأ' : name != null ? String(name) : role === 'store' ? 'متجر' : 'مستخدم';
  return (
    <Typography
      data-field="name"
      noWrap
      sx={{ maxWidth: '100%', fontSize: 18, fontWeight: 700, color: failed ? RED : PRIMARY }}
    >
      {text}
    </Typography>
  );
}

/** The pin and the place; `ref` and `style` are the fade's. */
function PlaceLine({ text, ref, style }: { text: string; ref?: Ref<HTMLDivElement>; style?: CSSProperties }) {
  return (
    <Box
      data-field="place"
      ref={ref}
      style={style}
      sx={{ display: 'flex', alignItems: 'center', gap: 0.25, maxWidth: '100%' }}
    >
      <LocationOnRounded sx={{ fontSize: 14, color: RED }} />
      <Typography noWrap sx={{ fontSize: 12, color: GREY }}>
        {text}
      </Typography>
    </Box>
  );
}

function Bell() {
  return (
    <Box
      role="img"
      aria-label="الإشعارات"
      sx={{
        position: 'relative',
        width: 48,
        height: 48,
        flexShrink: 0,
        borderRadius: '14px',
        bgcolor: AppPalette.surface,
        boxShadow: `0 2px 8px ${AppPalette.shadow.soft}`,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <NotificationsNoneRounded sx={{ color: PRIMARY, fontSize: 24 }} />
      <Box
        sx={{
          position: 'absolute',
          top: 11,
          insetInlineEnd: 12,
          width: 8,
          height: 8,
          borderRadius: '50%',
          bgcolor: RED,
          border: `1.5px solid ${AppPalette.surface}`,
        }}
      />
    </Box>
  );
}

function Avatar({
  profile,
  image,
  role,
  onTap,
}: {
  profile: ProfileState;
  image: string;
  role: string;
  onTap: () => void;
}) {
  const [failedImage, setFailedImage] = useState<string | null>(null);
  const RoleSymbol = role === 'store' ? StorefrontRounded : PersonRounded;
  return (
    <Box
      component="button"
      type="button"
      aria-label="الملف الشخصي"
      data-field="avatar"
      onClick={onTap}
      sx={{
        position: 'relative',
        width: 58,
        height: 58,
        flexShrink: 0,
        p: 0,
        borderRadius: '50%',
        border: `2px solid ${PRIMARY}`,
        boxShadow: `0 4px 12px ${AppPalette.shadow.raised}`,
        bgcolor: AppPalette.surfaceVariant,
        overflow: 'hidden',
        cursor: 'pointer',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {image !== '' && failedImage !== image && (
        <Box
          component="img"
          src={image}
          alt=""
          onError={() => setFailedImage(image)}
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
      {profile.status === 'loading' ? (
        <CircularProgress size={18} thickness={5} sx={{ color: PRIMARY, position: 'relative' }} />
      ) : image === '' ? (
        <RoleSymbol
          data-symbol={role === 'store' ? 'store' : 'person'}
          sx={{ fontSize: 30, color: PRIMARY }}
        />
      ) : null}
    </Box>
  );
}
