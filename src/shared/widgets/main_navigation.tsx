import HomeOutlined from '@mui/icons-material/HomeOutlined';
import HomeRounded from '@mui/icons-material/HomeRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import AccountBalanceWalletOutlined from '@mui/icons-material/WalletOutlined';
import AccountBalanceWalletRounded from '@mui/icons-material/WalletRounded';
import { Box, type SvgIconProps } from '@mui/material';
import { useAtomValue } from 'jotai';
import { type ComponentType, type ReactNode, Suspense, useState } from 'react';
import { appScreensProvider } from '../../core/router/app_screens.ts';
import { ScreenBoundary } from '../../core/router/screen_boundary.tsx';
import { AppPalette } from '../../core/theme/app_palette.ts';

const SELECTED = AppPalette.primary;
const UNSELECTED = AppPalette.hint;
const ACCENT = AppPalette.accent;
const FADE = '200ms';

interface NavItem {
  icon: ComponentType<SvgIconProps>;
  activeIcon: ComponentType<SvgIconProps>;
  label: string;
}

/** The four tabs, the same for every role. */
export const NAV_ITEMS: readonly NavItem[] = [
  { icon: HomeOutlined, activeIcon: HomeRounded, label: 'الرئيسية' },
  { icon: ReceiptLongOutlined, activeIcon: ReceiptLongRounded, label: 'طلباتي' },
  { icon: AccountBalanceWalletOutlined, activeIcon: AccountBalanceWalletRounded, label: 'محفظتي' },
  { icon: PersonOutlineRounded, activeIcon: PersonRounded, label: 'حسابي' },
];

export const clampTab = (index: number): number => Math.min(3, Math.max(0, Math.trunc(index) || 0));

/**
 * A role's shell: its four tab screens stacked, only the current one shown, all kept alive so that each
 * tab keeps its state, with the bottom navigation under them.
 */
export function MainNavigation({ role, initialIndex }: { role: string; initialIndex: number }) {
  const [currentIndex, setCurrentIndex] = useState(() => clampTab(initialIndex));
  const screens = useAtomValue(appScreensProvider).roleTabs(role, currentIndex);
  return (
    <Box
      dir="rtl"
      data-shell={role}
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {screens.map((screen, index) => (
          <TabPage key={NAV_ITEMS[index]?.label} shown={index === currentIndex}>
            {screen}
          </TabPage>
        ))}
      </Box>
      <BottomNav
        currentIndex={currentIndex}
        onSelect={(index) => index !== currentIndex && setCurrentIndex(index)}
      />
    </Box>
  );
}

function TabPage({ shown, children }: { shown: boolean; children: ReactNode }) {
  return (
    <Box
      role="tabpanel"
      hidden={!shown}
      aria-hidden={!shown}
      inert={!shown}
      sx={{ position: 'absolute', inset: 0, overflowY: 'auto', display: shown ? 'block' : 'none' }}
    >
      <ScreenBoundary>
        <Suspense fallback={null}>{children}</Suspense>
      </ScreenBoundary>
    </Box>
  );
}

function BottomNav({ currentIndex, onSelect }: { currentIndex: number; onSelect: (index: number) => void }) {
  return (
    <Box
      component="nav"
      role="tablist"
      sx={{
        bgcolor: AppPalette.surface,
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        boxShadow: `0 -4px 20px ${AppPalette.shadow.navigation}`,
        paddingBottom: 'env(safe-area-inset-bottom)',
        flexShrink: 0,
      }}
    >
      <Box sx={{ height: 64, display: 'flex' }}>
        {NAV_ITEMS.map((item, index) => (
          <NavCell
            key={item.label}
            item={item}
            selected={index === currentIndex}
            onTap={() => onSelect(index)}
          />
        ))}
      </Box>
    </Box>
  );
}

function NavCell({ item, selected, onTap }: { item: NavItem; selected: boolean; onTap: () => void }) {
  const Icon = item.icon;
  const ActiveIcon = item.activeIcon;
  const iconStyle = (visible: boolean) => ({
    position: 'absolute' as const,
    inset: 0,
    fontSize: 24,
    opacity: visible ? 1 : 0,
    transition: `opacity ${FADE}`,
  });
  return (
    <Box
      component="button"
      type="button"
      role="tab"
      aria-selected={selected}
      onClick={onTap}
      sx={{
        flex: 1,
        border: 0,
        background: 'none',
        padding: 0,
        cursor: 'pointer',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        WebkitTapHighlightColor: 'transparent',
        font: 'inherit',
      }}
    >
      <Box sx={{ position: 'relative', width: 24, height: 24 }}>
        <ActiveIcon aria-hidden sx={{ ...iconStyle(selected), color: SELECTED }} />
        <Icon aria-hidden sx={{ ...iconStyle(!selected), color: UNSELECTED }} />
      </Box>
      <Box
        component="span"
        sx={{
          fontFamily: 'Cairo',
          fontSize: 11,
          lineHeight: 1.5,
          fontWeight: selected ? 700 : 500,
          color: selected ? SELECTED : UNSELECTED,
          transition: `color ${FADE}, font-weight ${FADE}`,
        }}
      >
        {item.label}
      </Box>
      <Box
        aria-hidden
        sx={{
          width: selected ? 6 : 0,
          height: selected ? 6 : 0,
          borderRadius: '50%',
          bgcolor: ACCENT,
          transition: `width ${FADE}, height ${FADE}`,
        }}
      />
    </Box>
  );
}
