// The demonstration twins' tier ladder: a ladder without an active tier starts at its first, and
// the active tier and the one after it show progress of half a threshold, rounded up.
import type { LoyaltyTier } from './types';

/** Half the threshold, rounded up; the active tier measures against the next tier's requirement of its type. */
function withDemoProgress(tiers: LoyaltyTier[]): LoyaltyTier[] {
  const activeIndex = tiers.findIndex((tier) => tier.isActive);
  return tiers.map((tier, index) => {
    const untouched = tier.requirements.every((requirement) => requirement.progress === 0);
    if (!untouched || (index !== activeIndex && index !== activeIndex + 1)) return tier;
    const next = index === activeIndex ? tiers[index + 1] : undefined;
    return {
      ...tier,
      requirements: tier.requirements.map((requirement) => {
        const target = next?.requirements.find((candidate) => candidate.type === requirement.type);
        return { ...requirement, progress: Math.ceil((target ?? requirement).threshold / 2) };
      }),
    };
  });
}

export function demonstrationLadder(tiers: LoyaltyTier[]): LoyaltyTier[] {
  const withActive = tiers.some((tier) => tier.isActive)
    ? tiers
    : tiers.map((tier, index) => ({ ...tier, isActive: index === 0 }));
  return withDemoProgress(withActive);
}
