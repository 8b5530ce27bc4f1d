// What the demonstration twins share: the lookup that answers a demonstration customer, held before
// the customer's tier and activities are asked, the shopper's own names where known, and the tier
// ladder, where a ladder without an active tier starts at its first and the active tier and the one
// after it show progress of half a threshold, rounded up.
import type { LoyaltyBaseAdapter } from './LoyaltyBaseAdapter';
import type {
  CustomerIdentity,
  GetCustomerOptions,
  LoyaltyActivity,
  LoyaltyCustomer,
  LoyaltyOperations,
  LoyaltyTier,
} from './types';

/** What a twin uses of the adapter it stands in for. */
type TwinHost = LoyaltyOperations & Pick<LoyaltyBaseAdapter, 'customer' | 'customerIdentity' | 'setCustomer'>;

/** The demonstration customer for the asked or the known address, held as the adapter's customer. */
export function demonstrationLookup(
  adapter: TwinHost,
  tag: string,
  options: GetCustomerOptions,
  build: (email: string) => LoyaltyCustomer,
): LoyaltyCustomer | null {
  const email = options.email || adapter.customerIdentity.email;
  if (!email) {
    console.error(`[${tag}] getCustomer failed: No email provided for customer lookup`);
    return null;
  }
  const customer = build(email);
  adapter.setCustomer(customer);
  return customer;
}

type Placeholders = { id?: CustomerIdentity['id'] } & Required<Omit<CustomerIdentity, 'id' | 'email'>>;

/** The shopper's id and names where the identity knows them, the placeholders where it does not. */
export function demonstrationNames(identity: CustomerIdentity, placeholders: Placeholders) {
  return {
    id: identity.id === '' && placeholders.id !== undefined ? placeholders.id : identity.id,
    firstName: identity.firstName ?? placeholders.firstName,
    lastName: identity.lastName ?? placeholders.lastName,
    phoneNumber: identity.phoneNumber ?? placeholders.phoneNumber,
  };
}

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

// a mixin's base must take its arguments as any[]
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AdapterClass = abstract new (...args: any[]) => TwinHost;

/**
 * The demonstration twin of a provider's adapter: the twin's demonstration customer instead of the
 * provider's lookup, held before the customer's tier or activities are asked; `tag` names the twin in
 * its log lines.
 */
export function demonstrationTwin<Base extends AdapterClass>(Base: Base, tag: string) {
  abstract class DemonstrationTwin extends Base {
    /** The demonstration customer for an address. */
    abstract _demonstrationCustomer(email: string): LoyaltyCustomer;

    override async getCustomer(options: GetCustomerOptions = {}): Promise<LoyaltyCustomer | null> {
      return demonstrationLookup(this, tag, options, (email) => this._demonstrationCustomer(email));
    }

    async ensureCustomer(): Promise<void> {
      if (!this.customer) await this.getCustomer();
    }

    override async getCustomerTier(): Promise<LoyaltyTier | null> {
      await this.ensureCustomer();
      return super.getCustomerTier();
    }

    override async getAvailableActivities(): Promise<LoyaltyActivity[]> {
      await this.ensureCustomer();
      return (await super.getAvailableActivities()) ?? [];
    }
  }
  return DemonstrationTwin;
}
