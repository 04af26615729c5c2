import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import LocalGasStationRounded from '@mui/icons-material/LocalGasStationRounded';
import MonetizationOnRounded from '@mui/icons-material/MonetizationOnRounded';
import ShoppingBagRounded from '@mui/icons-material/ShoppingBagRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import { Box, ButtonBase, type SvgIconProps, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { type ComponentType, useState } from 'react';
import { assetUrl } from '../../../core/config/asset_url.ts';
import type { TransactionModel } from '../../../core/models/transaction_model.ts';
import { AppPalette } from '../../../core/theme/app_palette.ts';
import { DecorCircle } from '../../widgets/decor_circle.tsx';
import {
  type ActionCardText,
  type ActionIcon,
  amountText,
  balanceText,
  isCredit,
  type TransactionIcon,
  transactionIcon,
  transactionTime,
} from './wallet_texts.ts';

const { wallet } = AppPalette;

const ACTION_ICONS: Record<ActionIcon, ComponentType<SvgIconProps>> = {
  history: HistoryRounded,
  add: AddRounded,
  download: DownloadRounded,
  chart: BarChartRounded,
};

const TRANSACTION_ICONS: Record<TransactionIcon, ComponentType<SvgIconProps>> = {
  coin: MonetizationOnRounded,
  fuel: LocalGasStationRounded,
  storefront: StorefrontRounded,
  wallet: AccountBalanceWalletRounded,
  bag: ShoppingBagRounded,
};

/** An icon in its colour on a tile tinted with it. */
function TintedIcon({
  icon: Icon,
  color,
  size,
  radius,
  small = false,
}: {
  icon: ComponentType<SvgIconProps>;
  color: string;
  size: number;
  radius: string;
  small?: boolean;
}) {
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: radius,
        bgcolor: alpha(color, 0.12),
        color,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <Icon fontSize={small ? 'small' : 'medium'} />
    </Box>
  );
}

function WalletArt() {
  const [failed, setFailed] = useState(false);
  if (failed) return <AccountBalanceWalletRounded sx={{ fontSize: 56, color: AppPalette.account.amber }} />;
  return (
    <Box
      component="img"
      src={assetUrl('imagee/wallet_illustration.png')}
      alt=""
      onError={() => setFailed(true)}
      sx={{ width: 84, height: 84, objectFit: 'contain' }}
    />
  );
}

/** The dark card with the balance, its hiding toggle and the wallet picture. */
export function BalanceCard({
  balance,
  visible,
  onToggle,
}: {
  balance: number;
  visible: boolean;
  onToggle: () => void;
}) {
  return (
    <Box
      data-balance-card
      sx={{
        position: 'relative',
        overflow: 'hidden',
        borderRadius: '24px',
        background: wallet.card,
        color: AppPalette.onPrimary,
        p: 2.5,
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        boxShadow: `0 12px 24px ${AppPalette.shadow.raised}`,
      }}
    >
      <DecorCircle size={160} color={wallet.cardCircle} at={{ left: -40, top: -60 }} />
      <DecorCircle size={110} color={wallet.cardCircle} at={{ right: -30, bottom: -50 }} />
      <Box sx={{ flex: 1, minWidth: 0, position: 'relative' }}>
        <Typography sx={{ fontSize: 14, color: AppPalette.borderStrong }}>الرصيد المتاح</Typography>
        <Typography
          data-balance
          dir="ltr"
          sx={{ fontSize: 30, fontWeight: 800, mt: 0.5, textAlign: 'right', whiteSpace: 'nowrap' }}
        >
          {balanceText(balance, visible)}
        </Typography>
        <ButtonBase
          onClick={onToggle}
          data-balance-toggle={visible ? 'visible' : 'hidden'}
          sx={{ mt: 1, gap: 0.75, borderRadius: '12px', px: 1, py: 0.5, color: AppPalette.borderStrong }}
        >
          {visible ? <VisibilityOutlined fontSize="small" /> : <VisibilityOffOutlined fontSize="small" />}
          <Typography sx={{ fontSize: 13, fontWeight: 600 }}>عرض الرصيد</Typography>
        </ButtonBase>
      </Box>
      <Box sx={{ position: 'relative', flex: 'none' }}>
        <WalletArt />
      </Box>
    </Box>
  );
}

/** One of the two cards under the balance; it leads nowhere yet. */
export function ActionCard({ card, color }: { card: ActionCardText; color: string }) {
  const Icon = ACTION_ICONS[card.icon];
  return (
    <Box
      data-action-card={card.icon}
      sx={{
        flex: 1,
        minWidth: 0,
        bgcolor: AppPalette.surface,
        borderRadius: '20px',
        p: 1.5,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        boxShadow: `0 4px 12px ${AppPalette.shadow.soft}`,
      }}
    >
      <TintedIcon icon={Icon} color={color} size={40} radius="50%" small />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 13, fontWeight: 700, color: AppPalette.onSurface }}>
          {card.title}
        </Typography>
        <Typography
          sx={{
            fontSize: 11,
            color: AppPalette.hint,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {card.subtitle}
        </Typography>
      </Box>
      <ChevronLeftRounded sx={{ color: AppPalette.hintFaint, flex: 'none' }} />
    </Box>
  );
}

/** One transaction: its icon on the accent tint, title and time, and the signed amount. */
export function TransactionRow({ transaction, role }: { transaction: TransactionModel; role: string }) {
  const credit = isCredit(transaction);
  const accent = credit ? AppPalette.success : AppPalette.error;
  const Icon = TRANSACTION_ICONS[transactionIcon(role, credit)];
  return (
    <Box
      data-transaction={credit ? 'credit' : 'debit'}
      sx={{
        bgcolor: AppPalette.surface,
        borderRadius: '18px',
        p: 1.5,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        boxShadow: `0 4px 12px ${AppPalette.shadow.faint}`,
      }}
    >
      <TintedIcon icon={Icon} color={accent} size={44} radius="14px" />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          data-transaction-title
          sx={{ fontSize: 14, fontWeight: 700, color: AppPalette.onSurface, overflowWrap: 'anywhere' }}
        >
          {transaction.title}
        </Typography>
        <Typography
          data-transaction-time
          dir="ltr"
          sx={{ fontSize: 12, color: AppPalette.hint, textAlign: 'right' }}
        >
          {transactionTime(transaction)}
        </Typography>
      </Box>
      <Typography
        data-transaction-amount
        dir="ltr"
        sx={{ fontSize: 15, fontWeight: 800, color: accent, flex: 'none', whiteSpace: 'nowrap' }}
      >
        {amountText(transaction)}
      </Typography>
    </Box>
  );
}
