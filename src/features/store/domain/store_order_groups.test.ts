import { describe, expect, it } from 'vitest';
import { OrderFilterOption } from '../../../shared/widgets/order_filter_bar.tsx';
import { inStoreGroup, waitsForStore } from './store_order_groups.ts';

const { all, pending, ongoing, completed, cancelled } = OrderFilterOption;
const GROUPS = [all, pending, ongoing, completed, cancelled] as const;

describe('the store order groups', () => {
  it.each<[string, OrderFilterOption[], boolean]>([
    ['waitstoreconfirm', [all, pending], true],
    ['WAITSTORECONFIRM', [all, pending], true],
    // Not trimmed: blanks make another status.
    [' waitstoreconfirm', [all], false],
    ['pending', [all, pending], false],
    ['Pending', [all, pending], false],
    ['processing', [all, ongoing], false],
    ['assigned', [all, ongoing], false],
    ['going_to_sender', [all, ongoing], false],
    ['picked_from_sender', [all, ongoing], false],
    ['going_to_receiver', [all, ongoing], false],
    ['shipped', [all, ongoing], false],
    ['on_delivery', [all, ongoing], false],
    ['delivering', [all, ongoing], false],
    ['goingtostore', [all, ongoing], false],
    ['atstore', [all, ongoing], false],
    ['GoingToCustomer', [all, ongoing], false],
    ['delivered', [all, completed], false],
    // The driver has finished; the customer has not confirmed yet.
    ['completed', [all], false],
    ['cancelled', [all, cancelled], false],
    ['accepted', [all], false],
    ['', [all], false],
  ])('"%s" is listed under %j; waits for the store: %s', (status, groups, waiting) => {
    expect(GROUPS.filter((group) => inStoreGroup(group, status))).toEqual(groups);
    expect(waitsForStore(status)).toBe(waiting);
  });
});
