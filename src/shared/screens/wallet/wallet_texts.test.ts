import { describe, expect, it } from 'vitest';
import { TransactionModel } from '../../../core/models/transaction_model.ts';
import {
  actionCards,
  amountText,
  balanceText,
  isCredit,
  transactionIcon,
  transactionTime,
} from './wallet_texts.ts';

const RLM = '\u200F';
const NBSP = '\u00A0';

describe('balance text', () => {
  it.each<[number, boolean, string]>([
    [2500.5, true, '2500.50 د.ت'],
    [250.5, true, '250.50 د.ت'],
    [0, true, '0.00 د.ت'],
    [1234567.891, true, '1234567.89 د.ت'],
    [-3.2, true, '-3.20 د.ت'],
    // Hidden: four bullets, two blanks, the symbol, whatever the balance.
    [2500.5, false, '••••  د.ت'],
    [0, false, '••••  د.ت'],
  ])('%d, visible %s, reads %j', (balance, visible, text) => {
    expect(balanceText(balance, visible)).toBe(text);
  });
});

describe('transaction rows', () => {
  const row = (json: Record<string, unknown>) => TransactionModel.fromJson(json);

  it.each<[string, Record<string, unknown>, boolean, string]>([
    ['a credit of 12.5', { type: 'credit', amount: 12.5 }, true, `+ ${RLM}12.50${NBSP}د.ت`],
    ['a debit of 2500', { type: 'debit', amount: 2500 }, false, `- ${RLM}2,500.00${NBSP}د.ت`],
    ['"Credit" in capitals', { type: 'Credit', amount: 3 }, false, `- ${RLM}3.00${NBSP}د.ت`],
    ['an unknown type', { type: 'refund', amount: 1.005 }, false, `- ${RLM}1.00${NBSP}د.ت`],
    ['a negative credit', { type: 'credit', amount: -4.5 }, true, `+ ${RLM}-4.50${NBSP}د.ت`],
    ['a negative debit', { type: 'debit', amount: -4.5 }, false, `- ${RLM}-4.50${NBSP}د.ت`],
    // The record's defaults: no type is a credit, no amount is 0.
    ['a row without type or amount', {}, true, `+ ${RLM}0.00${NBSP}د.ت`],
  ])('%s', (_case, json, credit, text) => {
    const transaction = row(json);
    expect(isCredit(transaction)).toBe(credit);
    expect(amountText(transaction)).toBe(text);
  });

  it('fails on an amount that is not a number, so the load keeps what it had', () => {
    expect(() => row({ amount: '12.5' })).toThrow(/amount/);
  });

  it.each<[string, string]>([
    // Times as read: a zoned time in its UTC fields, a local one in its own.
    ['2026-03-05T14:30:00+00:00', '05 Mar 2026, 02:30 PM'],
    ['2026-03-05T14:30:00+01:00', '05 Mar 2026, 01:30 PM'],
    ['2026-12-31T00:05:00', '31 Dec 2026, 12:05 AM'],
  ])('the time %s reads %s', (createdAt, text) => {
    expect(transactionTime(row({ created_at: createdAt }))).toBe(text);
  });

  it.each<[string, boolean, string]>([
    ['driver', true, 'coin'],
    ['driver', false, 'fuel'],
    ['store', true, 'storefront'],
    ['store', false, 'wallet'],
    ['user', true, 'wallet'],
    ['user', false, 'bag'],
    ['Driver', false, 'bag'],
  ])('a %s, credit %s, shows the %s icon', (role, credit, icon) => {
    expect(transactionIcon(role, credit)).toBe(icon);
  });
});

describe('action cards', () => {
  it.each<[string, string[]]>([
    ['user', ['سجل المدفوعات', 'شحن رصيد']],
    ['store', ['سحب الأرباح', 'إجمالي المبيعات']],
    ['driver', ['سحب الأرباح', 'شحن رصيد']],
    ['anything', ['سحب الأرباح', 'شحن رصيد']],
  ])('%s gets %j', (role, titles) => {
    expect(actionCards(role).map((card) => card.title)).toEqual(titles);
  });
});
