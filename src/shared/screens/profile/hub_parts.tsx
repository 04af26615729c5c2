/*
 * Draws the pieces of a profile hub: a hero card with an avatar, figure cards, a menu and a
 * sign-out button. Data comes in through props and taps go back out through callbacks, so nothing
 * here loads data or navigates. The one piece of local state is the avatar's memory of a photo
 * address that failed to load. Colours come from the two shared palettes.
 */
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import ModeEditRounded from '@mui/icons-material/ModeEditRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { Box, ButtonBase, CircularProgress, Divider, type SvgIconProps, Typography } from '@mui/material';
import { type ComponentType, Fragment, useState } from 'react';
import { AppPalette } from '../../../core/theme/app_palette.ts';
import { ProfilePalette } from '../../../core/theme/profile_palette.ts';
import { DecorCircle } from '../../widgets/decor_circle.tsx';

const P = ProfilePalette;

/** The dark card with the avatar, the name and the member line. */
export function HeroCard({
  name,
  memberLine,
  image,
  role,
  onEdit,
}: {
  /**
   * Cut off after two lines. A long name without spaces may break anywhere, so it does not push
   * the edit button out of the card.
   */
  name: string;
  memberLine: string;
  /**
   * Null shows the role's symbol in place of a photo.
   */
  image: string | null;
  role: string;
  onEdit: () => void;
}) {
  // The card clips its overflow, which cuts the two decorative circles at its edge, since their
  // negative offsets place them partly outside. The text column and the button are positioned and
  // come later in the markup, so they paint over the circles.
  return (
    <Box
      data-field="hero"
      sx={{
        position: 'relative',
        overflow: 'hidden',
        borderRadius: '24px',
        background: P.heroGradient,
        color: P.onHero,
        p: 2.5,
        display: 'flex',
        alignItems: 'center',
        gap: 2,
      }}
    >
      <DecorCircle size={160} color={P.heroCircle} at={{ top: -60, insetInlineStart: -40 }} />
      <DecorCircle size={110} color={P.heroCircle} at={{ bottom: -50, insetInlineEnd: 30 }} />
      <HubAvatar image={image} role={role} />
      <Box sx={{ flex: 1, minWidth: 0, position: 'relative' }}>
        <Typography
          data-field="name"
          sx={{
            fontSize: 20,
            fontWeight: 700,
            lineHeight: 1.35,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {name}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5 }}>
          <VerifiedRounded sx={{ fontSize: 16, color: P.verified }} />
          <Typography data-field="member" sx={{ fontSize: 13, color: P.onHeroMuted }}>
            {memberLine}
          </Typography>
        </Box>
      </Box>
      <ButtonBase
        aria-label="تعديل الملف الشخصي"
        data-action="edit"
        onClick={onEdit}
        sx={{
          position: 'relative',
          alignSelf: 'flex-start',
          width: 40,
          height: 40,
          borderRadius: '12px',
          bgcolor: P.amber,
          color: AppPalette.primary,
        }}
      >
        <ModeEditRounded sx={{ fontSize: 20 }} />
      </ButtonBase>
    </Box>
  );
}

/**
 * Shows the photo when there is an address that has not failed, and otherwise a symbol for the
 * role. The amber dot sits outside the clipped circle, because inside it the round edge would cut
 * it off.
 */
function HubAvatar({ image, role }: { image: string | null; role: string }) {
  // Holds the address that failed, not a yes or no, so a new address gets its own attempt without
  // any reset.
  const [failed, setFailed] = useState<string | null>(null);
  const RoleSymbol = role === 'store' ? StorefrontRounded : PersonRounded;
  // If address A fails, failed becomes A and the symbol appears. When the prop changes to B, B
  // differs from A and is tried at once; going back to A shows the symbol again while this
  // component stays mounted.
  const shown = image && image !== failed ? image : null;
  return (
    <Box sx={{ position: 'relative', flexShrink: 0 }}>
      <Box
        data-field="avatar"
        sx={{
          width: 72,
          height: 72,
          borderRadius: '50%',
          border: `3px solid ${P.amber}`,
          bgcolor: AppPalette.surfaceVariant,
          overflow: 'hidden',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        {shown ? (
          <Box
            component="img"
            src={shown}
            alt=""
            onError={() => setFailed(shown)}
            sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        ) : (
          <RoleSymbol
            data-symbol={role === 'store' ? 'store' : 'person'}
            sx={{ fontSize: 38, color: AppPalette.primary }}
          />
        )}
      </Box>
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          bottom: 4,
          insetInlineEnd: 4,
          width: 14,
          height: 14,
          borderRadius: '50%',
          bgcolor: P.amber,
          border: `2px solid ${P.onHero}`,
        }}
      />
    </Box>
  );
}

/** A figure card: its symbol, the value, an optional unit under it, and the caption. */
export function StatCard({
  field,
  icon: Icon,
  iconColor,
  value,
  unit,
  caption,
}: {
  /**
   * Written to data-field on the card, which tells one figure from another in the markup.
   */
  field: string;
  /**
   * Renamed to Icon when destructured, because JSX reads a lower-case tag as an HTML element and
   * not as a component.
   */
  icon: ComponentType<SvgIconProps>;
  iconColor: string;
  /**
   * Already formatted text. It is laid out left to right even on a right-to-left page, so signs
   * and separators keep their place around the digits.
   */
  value: string;
  /**
   * Left out, it takes no room. When present, its top margin of -0.5 cancels the column's gap of
   * 0.5, so the unit sits directly under the value while the caption keeps its distance.
   */
  unit?: string;
  caption: string;
}) {
  // Cards placed side by side in a flex row share the width equally, since each has flex 1, and
  // the zero minimum width lets them shrink below their content.
  return (
    <Box
      data-field={field}
      sx={{
        flex: 1,
        minWidth: 0,
        bgcolor: AppPalette.surface,
        borderRadius: '20px',
        p: 2,
        boxShadow: `0 4px 12px ${AppPalette.shadow.soft}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 0.5,
      }}
    >
      <Icon sx={{ fontSize: 28, color: iconColor }} />
      <Typography
        data-field="value"
        dir="ltr"
        sx={{ fontSize: 20, fontWeight: 700, color: AppPalette.primary }}
      >
        {value}
      </Typography>
      {unit && (
        <Typography data-field="unit" sx={{ fontSize: 12, color: AppPalette.hint, mt: -0.5 }}>
          {unit}
        </Typography>
      )}
      <Typography sx={{ fontSize: 13, color: AppPalette.hint }}>{caption}</Typography>
    </Box>
  );
}

/**
 * Exported from here so that a page can hand these symbols to StatCard without importing the icon
 * package itself.
 */
export const WalletIcon = AccountBalanceWalletRounded;
export const DoneIcon = CheckCircleRounded;

/**
 * One row of MenuCard. The rows appear in the order of the array.
 */
export interface MenuEntry {
  /**
   * Used both as the React key and as the data-menu attribute, so it must be unique within one
   * menu.
   */
  key: string;
  title: string;
  icon: ComponentType<SvgIconProps>;
  /**
   * Without it the row is still drawn as a button, but a tap calls nothing.
   */
  onTap?: () => void;
  /**
   * Any non-empty text is drawn, and that includes '0', because a non-empty string is truthy. A
   * caller that wants no badge for a zero count must pass null or leave it out.
   */
  badge?: string | null;
}

/** The menu card: one row per entry, thin rules between them. */
export function MenuCard({ entries }: { entries: readonly MenuEntry[] }) {
  // The rule is drawn before each row except the first, so three entries get two rules and none
  // touches the card's edge. The badge is at least 22 wide and 22 high with a radius of 11: a
  // single digit sits in a circle, and longer text stretches it into a pill.
  return (
    <Box
      component="nav"
      sx={{
        bgcolor: AppPalette.surface,
        borderRadius: '20px',
        overflow: 'hidden',
        boxShadow: `0 4px 12px ${AppPalette.shadow.soft}`,
      }}
    >
      {entries.map(({ key, title, icon: Icon, onTap, badge }, index) => (
        <Fragment key={key}>
          {index > 0 && <Divider sx={{ borderColor: AppPalette.divider }} />}
          <ButtonBase
            data-menu={key}
            onClick={onTap}
            sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.75 }}
          >
            <Box
              sx={{
                width: 38,
                height: 38,
                borderRadius: '12px',
                bgcolor: AppPalette.surfaceVariant,
                display: 'grid',
                placeItems: 'center',
              }}
            >
              <Icon sx={{ fontSize: 20, color: AppPalette.primary }} />
            </Box>
            <Typography sx={{ flex: 1, textAlign: 'start', fontSize: 15, fontWeight: 600 }}>
              {title}
            </Typography>
            {badge && (
              <Box
                data-field="badge"
                sx={{
                  minWidth: 22,
                  height: 22,
                  px: 0.75,
                  borderRadius: '11px',
                  bgcolor: P.badge,
                  color: AppPalette.onPrimary,
                  fontSize: 12,
                  fontWeight: 700,
                  display: 'grid',
                  placeItems: 'center',
                }}
              >
                {badge}
              </Box>
            )}
            <ChevronLeftRounded sx={{ color: AppPalette.hintFaint }} />
          </ButtonBase>
        </Fragment>
      ))}
    </Box>
  );
}

/**
 * The caller owns busy and must keep it true while the sign-out runs; the button holds no state of
 * its own.
 */
export function SignOutButton({ busy, onTap }: { busy: boolean; onTap: () => void }) {
  // Disabling while busy stops a second tap from starting another sign-out. The fixed height keeps
  // the button the same size when the spinner takes the place of the icon and label.
  return (
    <ButtonBase
      data-action="sign-out"
      disabled={busy}
      onClick={onTap}
      sx={{
        width: '100%',
        height: 56,
        borderRadius: '18px',
        background: P.signOutGradient,
        color: AppPalette.onPrimary,
        gap: 1,
        fontSize: 16,
        fontWeight: 700,
        fontFamily: 'Cairo',
      }}
    >
      {busy ? (
        <CircularProgress size={22} thickness={5} sx={{ color: AppPalette.onPrimary }} />
      ) : (
        <>
          <LogoutRounded />
          تسجيل الخروج
        </>
      )}
    </ButtonBase>
  );
}
