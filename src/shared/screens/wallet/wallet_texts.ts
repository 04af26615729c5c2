import { CREDIT, type TransactionModel } from '../../../core/models/transaction_model.ts';
import { formatCurrency, formatDate, formatMoney } from '../../../core/utils/format.ts';

/** The balance while hidden: four bullets, two blanks, the symbol. */
export const HIDDEN_BALANCE = '••••  د.ت';

/** Two decimals, no thousands separator, the dinar after it; or the hidden form. */
export function balanceText(balance: number, visible: boolean): string {
  return visible ? formatMoney(balance, 2) : HIDDEN_BALANCE;
}

/** Exactly "credit" is income; any other type, "Credit" included, is an expense. */
export const isCredit = (transaction: Pick<TransactionModel, 'type'>): boolean => transaction.type === CREDIT;

/**
 * The sign of the type, a blank, then the amount in the currency form (a negative amount keeps its own
 * "-" after the mark).
 */
export function amountText(transaction: Pick<TransactionModel, 'type' | 'amount'>): string {
  return `${isCredit(transaction) ? '+' : '-'} ${formatCurrency(transaction.amount)}`;
}

/** The time as read, in English month names: "05 Mar 2026, 02:30 PM". */
export const transactionTime = (transaction: Pick<TransactionModel, 'createdAt'>): string =>
  formatDate(transaction.createdAt, 'dd MMM yyyy, hh:mm a', 'en_US');

/** The icon of a row: by role, then by credit or debit. */
export type TransactionIcon = 'coin' | 'fuel' | 'storefront' | 'wallet' | 'bag';

export function transactionIcon(role: string, credit: boolean): TransactionIcon {
  if (role === 'driver') return credit ? 'coin' : 'fuel';
  if (role === 'store') return credit ? 'storefront' : 'wallet';
  return credit ? 'wallet' : 'bag';
}

export type ActionIcon = 'history' | 'add' | 'download' | 'chart';

export interface ActionCardText {
  title: string;
  subtitle: string;
  icon: ActionIcon;
}

const WITHDRAW: ActionCardText = { title: 'سحب الأرباح', subtitle: 'سحب أرباحك بكل سهولة', icon: 'download' };
const TOP_UP: ActionCardText = { title: 'شحن رصيد', subtitle: 'شحن رصيد المحفظة بسهولة', icon: 'add' };

/** The two cards under the balance: the first (blue) at the start side, the second (amber). */
export function actionCards(role: string): readonly [ActionCardText, ActionCardText] {
  if (role === 'user') {
    return [{ title: 'سجل المدفوعات', subtitle: 'عرض جميع عملياتك السابقة', icon: 'history' }, TOP_UP];
  }
  if (role === 'store') {
    return [WITHDRAW, { title: 'إجمالي المبيعات', subtitle: 'عرض إجمالي مبيعاتك', icon: 'chart' }];
  }
  return [WITHDRAW, TOP_UP];
}
