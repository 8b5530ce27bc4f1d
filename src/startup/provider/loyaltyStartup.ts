// What start-up needs of the loyalty room, filled by it when it loads: the service's creation after
// the customer fetch, and its renewal at each completed sign-in. Unregistered, there is no loyalty.

export interface LoyaltyStartup {
  /** Whether the loyalty service exists, also while it is being created. */
  hasInstance(): boolean;
  /** Creates the loyalty service; fails when creating it fails. */
  create(): Promise<unknown>;
  /** Renews the service at each completed sign-in from now on; gives the remover. */
  followSignIns(): () => void;
}

let loyaltyStartup: LoyaltyStartup | undefined;

export function registerLoyaltyStartup(next: LoyaltyStartup | undefined): void {
  loyaltyStartup = next;
}

export const loyaltyStartupContract = {
  current: (): LoyaltyStartup | undefined => loyaltyStartup,
};
