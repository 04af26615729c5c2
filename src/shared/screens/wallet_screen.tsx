import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import { Box, CircularProgress, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useState } from 'react';
import { useIsShown } from '../../core/hooks/use_is_shown.ts';
import type { TransactionModel } from '../../core/models/transaction_model.ts';
import { walletServiceProvider } from '../../core/providers/wallet_service_provider.ts';
import { AppPalette } from '../../core/theme/app_palette.ts';
import { errorText } from '../../core/utils/app_exception.ts';
import { debugLog } from '../../core/utils/logger.ts';
import { PullToRefresh } from '../widgets/pull_to_refresh.tsx';
import { EmptyTransactions } from './wallet/empty_transactions.tsx';
import { ActionCard, BalanceCard, TransactionRow } from './wallet/wallet_cards.tsx';
import { actionCards } from './wallet/wallet_texts.ts';

const { wallet } = AppPalette;

/**
 * The wallet tab of every role: the balance (which can be hidden) and the latest transactions, read when
 * the shell opens and on each pull. Failures are only logged: the page keeps what it holds.
 */
export function WalletScreen({ role }: { role: string }) {
  const service = useAtomValue(walletServiceProvider);
  const isShown = useIsShown();
  const [loading, setLoading] = useState(true);
  const [balance, setBalance] = useState(0);
  const [balanceVisible, setBalanceVisible] = useState(true);
  const [transactions, setTransactions] = useState<readonly TransactionModel[]>([]);

  const _fetchWalletData = useCallback(async () => {
    setLoading(true);
    const userId = service.currentUserId();
    if (userId !== null) {
      try {
        const read = await service.readBalance(userId);
        if (read !== null && isShown()) setBalance(read);
        const latest = await service.latestTransactions(userId);
        if (isShown()) setTransactions(latest);
      } catch (error) {
        debugLog(`Error fetching wallet data: ${errorText(error)}`);
      }
    }
    if (isShown()) setLoading(false);
  }, [service, isShown]);

  useEffect(() => {
    void _fetchWalletData();
  }, [_fetchWalletData]);

  const [first, second] = actionCards(role);
  return (
    <Box
      data-screen="WalletScreen"
      data-role={role}
      data-loading={loading}
      dir="rtl"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: `linear-gradient(to bottom, ${AppPalette.account.glow} 0, ${AppPalette.background} 220px)`,
      }}
    >
      <Box
        sx={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          px: 2,
          py: 1.5,
        }}
      >
        <Typography component="h1" sx={{ fontSize: 20, fontWeight: 800, color: AppPalette.onSurface }}>
          المحفظة
        </Typography>
        <Box aria-hidden sx={{ position: 'absolute', insetInlineStart: 16, display: 'flex' }}>
          <NotificationsNoneRounded sx={{ color: AppPalette.onSurface }} />
          <Box
            sx={{
              position: 'absolute',
              top: 1,
              right: 2,
              width: 8,
              height: 8,
              borderRadius: '50%',
              bgcolor: AppPalette.account.amber,
            }}
          />
        </Box>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {loading ? (
          <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
            <CircularProgress sx={{ color: AppPalette.account.amber }} aria-label="المحفظة" />
          </Box>
        ) : (
          <PullToRefresh onRefresh={_fetchWalletData}>
            <Box sx={{ px: 2, pb: 3, pt: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
              <BalanceCard
                balance={balance}
                visible={balanceVisible}
                onToggle={() => setBalanceVisible((visible) => !visible)}
              />
              <Box sx={{ display: 'flex', gap: 1.5 }}>
                <ActionCard card={first} color={wallet.blue} />
                <ActionCard card={second} color={AppPalette.account.amber} />
              </Box>
              <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
                <Typography
                  component="h2"
                  sx={{ fontSize: 17, fontWeight: 800, color: AppPalette.onSurface }}
                >
                  أحدث العمليات
                </Typography>
                <Box sx={{ display: 'flex', alignItems: 'center', color: AppPalette.account.amber }}>
                  <Typography sx={{ fontSize: 13, fontWeight: 700 }}>عرض الكل</Typography>
                  <ChevronLeftRounded fontSize="small" />
                </Box>
              </Box>
              {transactions.length === 0 ? (
                <EmptyTransactions />
              ) : (
                <Box data-transactions sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
                  {transactions.map((transaction, index) => (
                    // Rows carry no identifier; the list is replaced whole on each load.
                    // biome-ignore lint/suspicious/noArrayIndexKey: the order is the list's own
                    <TransactionRow key={index} transaction={transaction} role={role} />
                  ))}
                </Box>
              )}
            </Box>
          </PullToRefresh>
        )}
      </Box>
    </Box>
  );
}
