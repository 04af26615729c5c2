import { atom, type Setter } from 'jotai';

type Renewal = (set: Setter) => void;

const renewals: Renewal[] = [];

/**
 * Registers what a sign-out renews. The providers of the signed-in user's data register themselves when
 * their module loads: before that no store holds their values, so there is nothing to renew, and the
 * router need not load them (nor their repositories) with every start.
 */
export function renewOnSignOut(renewal: Renewal): void {
  renewals.push(renewal);
}

/** Written, renews what a sign-out renews: the profile, the users rows and the account data. */
export const invalidateProfileProvidersAtom = atom(null, (_get, set) => {
  for (const renew of renewals) renew(set);
});
