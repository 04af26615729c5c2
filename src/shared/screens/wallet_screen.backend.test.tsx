// The local backend runs on its own port; the app's page would be served from it.
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { act, fireEvent, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { TablesInsert } from '../../core/supabase/database_types.ts';
import { captureLog } from '../../core/utils/logger.ts';
import type { AppAccount } from '../../testing/app_test_backend.ts';
import { renderInApp } from '../../testing/render_app.tsx';
import { screenTestBackend } from '../../testing/screen_test_backend.ts';
import { storeScope } from '../../testing/store_scope.ts';
import { PULL_TRIGGER_PX } from '../widgets/pull_to_refresh.tsx';
import { WalletScreen } from './wallet_screen.tsx';

const backend = screenTestBackend({ asyncUtilTimeout: 5000 });

const RLM = '\u200F';
const NBSP = '\u00A0';

type Transaction = Omit<TablesInsert<'transactions'>, 'user_id'>;

async function accountWith(balances: (number | null)[], transactions: Transaction[] = []) {
  const account = await backend.env.createAccount();
  if (balances.length) {
    const { error } = await backend.service
      .from('wallets')
      .insert(balances.map((balance) => ({ user_id: account.id, balance })));
    if (error) throw error;
  }
  await addTransactions(account, transactions);
  return account;
}

async function addTransactions(account: AppAccount, transactions: Transaction[]) {
  if (!transactions.length) return;
  const { error } = await backend.service
    .from('transactions')
    .insert(transactions.map((row) => ({ user_id: account.id, ...row })));
  if (error) throw error;
}

async function openWallet(account: AppAccount | null, role = 'user') {
  const client = account ? await backend.env.signIn(account) : backend.env.client();
  const { store } = await storeScope(client);
  await renderInApp(<WalletScreen role={role} />, store);
  await loaded();
}

const screenRoot = () => document.querySelector<HTMLElement>('[data-screen="WalletScreen"]')!;
const loaded = () => waitFor(() => expect(screenRoot().getAttribute('data-loading')).toBe('false'));
const balance = () => document.querySelector('[data-balance]')?.textContent;
const rows = () =>
  [...document.querySelectorAll('[data-transaction]')].map((row) => ({
    kind: row.getAttribute('data-transaction'),
    title: row.querySelector('[data-transaction-title]')?.textContent,
    amount: row.querySelector('[data-transaction-amount]')?.textContent,
  }));
const emptyShown = () => document.querySelector('[data-empty-transactions]') !== null;

async function pullToRefresh() {
  const area = document.querySelector<HTMLElement>('[data-pull-to-refresh]')!;
  fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(area, { touches: [{ clientY: 100 + PULL_TRIGGER_PX * 2 }] });
  fireEvent.touchEnd(area, { touches: [] });
  await waitFor(() => expect(screenRoot().getAttribute('data-loading')).toBe('true'));
  await loaded();
}

describe('WalletScreen', () => {
  it('shows the balance and the 20 newest of 24 transactions, undated ones last, with their signs', async () => {
    const start = Date.parse('2026-06-01T08:00:00Z');
    const dated = Array.from({ length: 23 }, (_, i) => ({
      title: `عملية ${i}`,
      amount: i + 0.5,
      type: i % 2 === 0 ? 'credit' : 'debit',
      created_at: new Date(start + i * 3_600_000).toISOString(),
    }));
    const account = await accountWith(
      [2500.5],
      [...dated, { title: 'بلا تاريخ', amount: 1, type: 'credit', created_at: null }],
    );
    await openWallet(account);
    expect(balance()).toBe('2500.50 د.ت');
    const shown = rows();
    expect(shown).toHaveLength(20);
    expect(shown.slice(0, 3)).toEqual([
      { kind: 'credit', title: 'عملية 22', amount: `+ ${RLM}22.50${NBSP}د.ت` },
      { kind: 'debit', title: 'عملية 21', amount: `- ${RLM}21.50${NBSP}د.ت` },
      { kind: 'credit', title: 'عملية 20', amount: `+ ${RLM}20.50${NBSP}د.ت` },
    ]);
    // 23 dated rows come first: the undated one is left out with the oldest.
    expect(shown.map((row) => row.title)).not.toContain('بلا تاريخ');
    expect(document.querySelector('[data-transaction-time]')?.textContent).toBe('02 Jun 2026, 06:00 AM');
  });

  it('puts undated rows after the dated ones and reads their bad fields as the record says', async () => {
    const account = await accountWith(
      [10],
      [
        { title: null, amount: null, type: null, created_at: null },
        { title: 'دفع', amount: -7.25, type: 'Credit', created_at: '2026-06-01T08:00:00Z' },
      ],
    );
    await openWallet(account, 'driver');
    expect(rows()).toEqual([
      { kind: 'debit', title: 'دفع', amount: `- ${RLM}-7.25${NBSP}د.ت` },
      // No title, amount or type: "عملية", 0 and a credit.
      { kind: 'credit', title: 'عملية', amount: `+ ${RLM}0.00${NBSP}د.ت` },
    ]);
  });

  it.each<[string, (number | null)[], string, boolean]>([
    ['no wallets row', [], '0.00 د.ت', false],
    // A failed balance read skips the transactions of that load.
    ['two wallets rows', [5, 6], '0.00 د.ت', true],
    ['a null balance', [null], '0.00 د.ت', true],
  ])('with %s shows %s', async (_case, balances, text, emptyList) => {
    const log = captureLog();
    try {
      const account = await accountWith(balances, [
        { title: 'شحن', amount: 5, type: 'credit', created_at: '2026-06-01T08:00:00Z' },
      ]);
      await openWallet(account);
      expect(balance()).toBe(text);
      expect(emptyShown()).toBe(emptyList);
      expect(rows()).toHaveLength(emptyList ? 0 : 1);
      expect(log.lines.some((line) => line.startsWith('Error fetching wallet data: '))).toBe(emptyList);
    } finally {
      log.restore();
    }
  });

  it('signed out, shows 0.00 and the empty state', async () => {
    await openWallet(null);
    expect(balance()).toBe('0.00 د.ت');
    expect(emptyShown()).toBe(true);
  });

  it('keeps the balance hidden across a pull to refresh, which reads the new rows', async () => {
    const account = await accountWith([40], []);
    await openWallet(account);
    expect(emptyShown()).toBe(true);
    fireEvent.click(document.querySelector('[data-balance-toggle]')!);
    expect(balance()).toBe('••••  د.ت');
    await addTransactions(account, [
      { title: 'شحن', amount: 12.5, type: 'credit', created_at: '2026-06-01T08:00:00Z' },
    ]);
    await backend.service.from('wallets').update({ balance: 52.5 }).eq('user_id', account.id);
    await pullToRefresh();
    expect(balance()).toBe('••••  د.ت');
    expect(rows()).toEqual([{ kind: 'credit', title: 'شحن', amount: `+ ${RLM}12.50${NBSP}د.ت` }]);
    await act(async () => {
      fireEvent.click(document.querySelector('[data-balance-toggle]')!);
    });
    expect(balance()).toBe('52.50 د.ت');
  });

  it('keeps what it shows when a refresh fails', async () => {
    const account = await accountWith(
      [8],
      [{ title: 'شحن', amount: 8, type: 'credit', created_at: '2026-06-01T08:00:00Z' }],
    );
    await openWallet(account);
    // A second row makes the balance read fail.
    await backend.service.from('wallets').insert({ user_id: account.id, balance: 99 });
    await addTransactions(account, [
      { title: 'جديد', amount: 1, type: 'debit', created_at: '2026-06-02T08:00:00Z' },
    ]);
    await pullToRefresh();
    expect(balance()).toBe('8.00 د.ت');
    expect(rows().map((row) => row.title)).toEqual(['شحن']);
  });
});
