// What the checkout's completion needs of rooms built later, filled by them when they load. Until
// the loyalty room registers, no reward code is marked as used.

/** The loyalty service, as far as a completed checkout uses it. */
export interface LoyaltyRewardsMarker {
  markRewardsAsUsed(codes: string[]): Promise<unknown>;
}

/** Gives the process-wide loyalty service, creating it on first use; fails when creating fails. */
export type LoyaltyServiceSource = () => Promise<LoyaltyRewardsMarker | undefined>;

let loyaltyService: LoyaltyServiceSource | undefined;

export function registerLoyaltyService(source: LoyaltyServiceSource | undefined): void {
  loyaltyService = source;
}

export const checkoutContracts = {
  loyaltyService: (): LoyaltyServiceSource | undefined => loyaltyService,
};

export const checkoutContractsForTests = {
  reset(): void {
    loyaltyService = undefined;
  },
};
