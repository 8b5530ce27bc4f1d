// LoyaltyLion (integration "loyalty-lion"), reached through the gateway's proxy: the headless API
// ("2025-06", mobile channel) for the customer, the site configuration and typed redemptions, the
// "/v2/" API for activities and untyped redemptions. The customer is named by the shop's own id.
import {
  DOWNLOAD_APP_ACTIVITY_NAME,
  emailForLog,
  GatewayLoyaltyAdapter,
  type GatewayArguments,
} from '../LoyaltyBaseAdapter';
import { failureResult, logOperationFailure } from '../adapterLogging';
import { compact, completionStatus, dateFrom, encodeValue, listOf, numberOr, recordOf } from '../providerValues';
import type {
  ClaimedReward,
  GetCustomerOptions,
  GetTiersOptions,
  LoyaltyActivity,
  LoyaltyCustomer,
  LoyaltyFailure,
  LoyaltyHistory,
  LoyaltyId,
  LoyaltyPointsBalance,
  LoyaltyRedeemResponse,
  LoyaltyReferral,
  LoyaltyResult,
  LoyaltyReward,
  LoyaltyTier,
  ProviderObject,
  RedeemOptions,
} from '../types';

const TAG = '[LoyaltyLion]';
const HEADLESS = '/headless/2025-06';
const CUSTOMER_GID = 'gid://shopify/Customer/';
export const INSTAGRAM_ORIGIN = 'https://www.instagram.com';
/** Enrolment of a "guest" is bounded: a shopper LoyaltyLion keeps answering as a guest ends as none. */
export const SIGNUP_ATTEMPTS = 3;

/**
 * Anything but a string becomes undefined, so callers can add a fallback with `??`. An empty
 * string is kept as it is.
 */
const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
/**
 * The leading entry of a list in record form, which lets a caller read its fields without checking
 * the list first.
 */
const first = (value: unknown): ProviderObject => recordOf(listOf(value)[0]);

/** The shop's customer id in bare form: a number in decimal, a global id without its prefix. */
export function merchantIdOf(id: unknown): string {
  // The number 123, the global id ending in "/123" and the text "123" all give "123". Text with
  // another prefix is returned whole, and a value that is neither number nor text gives an empty
  // string.
  if (typeof id === 'number') return String(id);
  const value = typeof id === 'string' ? id : '';
  return value.startsWith(CUSTOMER_GID) ? value.slice(CUSTOMER_GID.length) : value;
}

/**
 * The held customer is the centre of this adapter. `getCustomer` reads and stores it with the raw
 * document in `customAttributes`, and points, activities, history and the active tier are derived
 * from that document without a further read, so they are as fresh as the last read. Rewards and
 * the tier ladder come from the site configuration, which is kept once it has content. The public
 * calls that use the network mostly log a failure and answer null or a failure result;
 * `getConfiguration` lets it through to its caller.
 */
export class LoyaltyLionAdapter extends GatewayLoyaltyAdapter {
  override adapter = 'loyalty-lion';
  siteId: string;
  configuration: ProviderObject | null = null;

  constructor(...args: [...GatewayArguments, siteId: string]) {
    super(...args);
    // The site id follows the five gateway arguments, so its index depends on the length of
    // `GatewayArguments`.
    const siteId = args[5];
    // An empty id is refused as well, since the id becomes a segment of the headless paths.
    if (!siteId) throw new Error('LoyaltyLion adapter requires siteId parameter');
    this.siteId = siteId;
  }

  private logFailure(operation: string, error: unknown, detail: Record<string, unknown> = {}): void {
    logOperationFailure(TAG, operation, error, this.adapter, detail);
  }

  /**
   * Worked out from the identity at each call rather than stored, so requests and comparisons
   * follow the current identity.
   */
  private merchantId(): string {
    return merchantIdOf(this.customerIdentity.id);
  }

  /**
   * Site and customer are each encoded as one path segment. The answer is passed on unopened;
   * `getCustomer` takes the document from its `customer` field.
   */
  private readCustomer(): Promise<unknown> {
    return this.fetchLoyaltyApi({
      url: `${HEADLESS}/${encodeValue(this.siteId)}/customers/${encodeValue(this.merchantId())}/?channel=mobile`,
    });
  }

  /**
   * Shared by enrolment and `recordActivity`. It catches nothing, so a failed request reaches the
   * caller's own handler, which knows what to log.
   */
  private sendActivity(name: string): Promise<unknown> {
    return this.fetchLoyaltyApi({
      url: `/v2/activities/?site_id=${encodeValue(this.siteId)}`,
      method: 'POST',
      body: { name, customer_id: this.merchantId(), customer_email: this.customerIdentity.email },
    });
  }

  async getCustomer(options: GetCustomerOptions = {}): Promise<LoyaltyCustomer | null> {
    if (!this.accessToken) {
      console.error(`${TAG} getCustomer failed: No access token available`);
      return null;
    }
    const identity = this.customerIdentity;
    // The id is compared with each missing value instead of tested for truth, so a numeric id of 0
    // would still count as an id.
    if (!identity.email || identity.id === undefined || identity.id === null || identity.id === '') {
      console.error(`${TAG} getCustomer failed: No customer identity available`);
      return null;
    }
    try {
      const held = this.customer;
      // The held customer is reused only while it belongs to the current identity. Both sides are
      // brought to bare form first, so a global id matches its plain number; after a change of
      // shopper the comparison fails and a new read follows.
      if (!options.refresh && held && merchantIdOf(held.externalId) === this.merchantId()) {
        // Started without waiting, so a held customer is answered at once while the active tier is
        // marked again. `getTiers` handles its own failures, so the dropped promise does not
        // reject.
        void this.getTiers();
        return held;
      }
      // The loop has no condition because each way out is a return or a thrown error. With three
      // attempts allowed it makes at most four reads and three sign-ups.
      for (let signups = 0; ; signups += 1) {
        const document = recordOf(recordOf(await this.readCustomer()).customer);
        // No document means no such customer. The answer is null, and a customer held from before
        // is left in place.
        if (Object.keys(document).length === 0) return null;
        if (document.state !== 'guest') {
          const customer = this.customerFrom(document);
          // Stored before the tiers are started: with no customer held, a storefront `getTiers`
          // would call back into `getCustomer` and read a second time.
          this.setCustomer(customer);
          void this.getTiers();
          return customer;
        }
        // Checked after the read and before the next sign-up, so the last sign-up still gets its
        // read: the fourth guest answer finds the count at 3 and stops.
        if (signups >= SIGNUP_ATTEMPTS) {
          console.warn(`${TAG} getCustomer: customer is still a guest after ${SIGNUP_ATTEMPTS} sign-up attempts`);
          return null;
        }
        // a shopper LoyaltyLion knows only as a guest is enrolled, then read again
        await this.sendActivity('$signup');
      }
    } catch (error) {
      this.logFailure('getCustomer', error, { email: emailForLog(options.email) });
      return null;
    }
  }

  private customerFrom(document: ProviderObject): LoyaltyCustomer {
    const membership = recordOf(document.tier_membership);
    // The total lies under the membership's `progress`; the tier's own progress, read in
    // `getTiers`, lies directly under the membership. The two can differ and must not be swapped.
    const progressNow = recordOf(recordOf(recordOf(membership.progress).tier_points)).now;
    const approved = numberOr(document.points_approved, 0);
    // Names and `externalId` come from the signed-in identity, the rest from the document.
    // `externalId` has to stay the shop's id, as `getCustomer` compares it later. With 900
    // approved points a reported total of 0 stays 0, while a missing one becomes 900.
    return compact({
      id: document.id as LoyaltyId,
      email: document.email as string,
      firstName: this.customerIdentity.firstName,
      lastName: this.customerIdentity.lastName,
      externalId: this.customerIdentity.id,
      balance: approved,
      points: approved,
      totalPoints: numberOr(progressNow, approved),
      claimedRewards: listOf(document.claimed_rewards)
        .map(recordOf)
        .map((claim): ClaimedReward => {
          // Both parts must hold: the code is still unused and the claim is not void. Any state
          // other than "void" passes, so an unused code on a void claim is not usable but one on
          // an approved claim is.
          const redeemable = recordOf(claim.redeemable);
          return compact({
            rewardId: claim.reward_id as LoyaltyId,
            code: text(redeemable.code),
            isUsable: redeemable.usage_status === 'not_used' && claim.state !== 'void',
            customAttributes: claim,
          });
        }),
      optIn: true,
      customAttributes: document,
    });
  }

  /**
   * There is no separate creation request: the forced read enrols a guest on its way.
   * `getCustomer` reports its failures as null, so these come out as the general "Failed to create
   * or fetch customer".
   */
  async createCustomer(): Promise<LoyaltyResult<LoyaltyCustomer>> {
    const email = this.customerIdentity.email;
    try {
      const customer = await this.getCustomer({ email, refresh: true });
      return customer
        ? { success: true, data: customer }
        : { success: false, error: 'Failed to create or fetch customer' };
    } catch (error) {
      this.logFailure('createCustomer', error, { email: emailForLog(email) });
      return failureResult(error, 'Failed to create customer');
    }
  }

  /**
   * The change is made to the held record alone and nothing is sent, so the next refreshed read
   * replaces it.
   */
  async updateCustomer(changes: Partial<LoyaltyCustomer>): Promise<LoyaltyResult<LoyaltyCustomer>> {
    if (!this.customer) return { success: false, error: 'No customer found' };
    // Later spreads win: the changes override the held fields, and the new `updatedAt` overrides
    // one given in the changes.
    const customer = { ...this.customer, ...changes, updatedAt: new Date() };
    this.setCustomer(customer);
    return { success: true, data: customer };
  }

  /**
   * Makes no request; the figures are those of the last customer read. Lifetime and pending points
   * come from the raw document, because the mapped customer has no fields for them.
   */
  async getPointsBalance(): Promise<LoyaltyPointsBalance | null> {
    const customer = this.customer;
    if (!this.accessToken || !customer) {
      console.error(`${TAG} getPointsBalance failed: Missing access token or customer instance`);
      return null;
    }
    const attributes = recordOf(customer.customAttributes);
    // A balance of 0 is kept, since `??` passes over missing values alone. A freshly read customer
    // has no `updatedAt`, so the current time is given; after `updateCustomer` it is the time of
    // that change.
    return {
      balance: customer.balance ?? customer.points ?? 0,
      lifetimePoints: numberOr(attributes.points_earned, 0),
      pendingPoints: numberOr(attributes.points_pending, 0),
      expiringPoints: [],
      lastUpdated: customer.updatedAt ?? new Date(),
    };
  }

  /**
   * Adds nothing: it warns and answers the balance as it stands. The amount is used for the
   * failure log alone.
   */
  async addPoints(amount: number): Promise<LoyaltyPointsBalance | null> {
    if (!this.accessToken || !this.customer) {
      console.error(`${TAG} addPoints failed: Missing access token or customer instance`);
      return null;
    }
    try {
      console.warn("LoyaltyLion doesn't support direct point addition - use recordActivity instead");
      // The `await` keeps a rejection inside this `try`; a bare return would let it pass the
      // handler below.
      return await this.getPointsBalance();
    } catch (error) {
      this.logFailure('addPoints', error, { amount });
      return null;
    }
  }

  /** With no customer held: a storefront sign-in reads one and goes on; any other answers none. */
  private async _customerReady(operation: string): Promise<boolean> {
    // A held customer passes without a check of whose it is; that comparison belongs to
    // `getCustomer`.
    if (this.customer) return true;
    console.error(`${TAG} ${operation} failed: No customer instance available`);
    if (this.accountType !== 'storefront') return false;
    await this.getCustomer({ email: this.customerIdentity.email });
    // True even when the read found no customer, so it means "go on", not "a customer is held".
    // Callers must still allow for null, as `getAvailableActivities` and `activeTierId` do with
    // `?.`.
    return true;
  }

  /** The site configuration, read once it has content and then kept. */
  async getConfiguration(): Promise<ProviderObject | null> {
    if (this.configuration) return this.configuration;
    const answer = await this.fetchLoyaltyApi({
      url: `${HEADLESS}/${encodeValue(this.siteId)}/configuration?channel=mobile`,
    });
    const configuration = recordOf(answer);
    // An empty answer is not kept, so the next call asks again. Once there is content it stays for
    // the adapter's lifetime, and refreshing the tiers does not renew it.
    if (Object.keys(configuration).length > 0) this.configuration = configuration;
    return this.configuration;
  }

  async getRewards(): Promise<LoyaltyReward[] | null> {
    try {
      if (!(await this._customerReady('getRewards'))) return null;
      const rewards = (await this.getConfiguration())?.rewards;
      // A configuration without a list of rewards answers null, while an empty list answers an
      // empty list, so a caller can tell the two apart.
      if (!Array.isArray(rewards)) return null;
      return rewards.map(recordOf).map((reward) => this.rewardFrom(reward));
    } catch (error) {
      this.logFailure('getRewards', error);
      return null;
    }
  }

  private rewardFrom(reward: ProviderObject): LoyaltyReward {
    const properties = recordOf(reward.properties);
    const product = recordOf(properties.product);
    // The first variant alone supplies the title, the cost and the cost text; further variants are
    // not shown.
    const variant = first(reward.variants);
    const title = text(variant.title) ?? '';
    // A product discount is named by its amount and title: a formatted discount of "$5" on "Mug"
    // gives "$5 off Mug". Other kinds use the title alone.
    const name =
      reward.kind === 'product_discount_voucher'
        ? `${String(recordOf(properties.discount).formatted ?? '')} off ${title}`
        : title;
    // A copy, because the reward belongs to the kept configuration: writing `variant_id` into the
    // original would change what later listings start from.
    const copy: ProviderObject = { ...reward };
    if (product.variant_id !== undefined && product.variant_id !== null) {
      copy.variant_id = `gid://shopify/ProductVariant/${String(product.variant_id)}`;
    }
    // Both point fields carry the same cost, so a 500-point voucher shows 500 twice. `variantId`
    // prefers the first listed product variant and falls back to the product's own `variant_id` in
    // bare form; the global form is found in `customAttributes` alone.
    return {
      id: reward.id as LoyaltyId,
      name,
      description: text(variant.cost_text) ?? '',
      pointsRequired: numberOr(recordOf(variant.cost).points, 0),
      pointsCost: numberOr(recordOf(variant.cost).points, 0),
      type: reward.kind as string,
      imageUrl: text(product.image_url) ?? '',
      isActive: true,
      isAvailable: true,
      productId: product.id === undefined || product.id === null ? '' : String(product.id),
      variantId: (first(product.variants).id ?? product.variant_id) as LoyaltyId | undefined,
      customAttributes: copy,
    };
  }

  /**
   * Sends one claim, accepts it by its state, refreshes the customer and then maps the answer.
   * Unlike the listings it reports a failure as a result with a reason, so callers must check
   * `success` before they look for a code.
   */
  async redeemReward(
    rewardId: LoyaltyId,
    options: RedeemOptions = {},
  ): Promise<LoyaltyRedeemResponse | LoyaltyFailure> {
    if (!this.accessToken) return { success: false, error: 'No access token found' };
    const identityId = this.customerIdentity.id;
    if (identityId === undefined || identityId === null || identityId === '') {
      return { success: false, error: 'No Shopify customer ID found' };
    }
    try {
      // The id is sent as a number, so the text "21" goes as 21; the base is given to keep the
      // reading decimal.
      const reward_id = typeof rewardId === 'number' ? rewardId : Number.parseInt(String(rewardId), 10);
      const { rewardType, variantId, cartId } = options;
      // The type chooses the endpoint, and an empty type counts as none. A typed claim names the
      // customer in the body, an untyped one in the path. Variant and cart go along for
      // "product_cart" alone, and the encoding keeps a type such as "a/b?c" within one segment.
      const answer = recordOf(
        rewardType
          ? await this.fetchLoyaltyApi({
              url: `${HEADLESS}/${encodeValue(this.siteId)}/rewards/${encodeValue(rewardType)}/redeem?channel=mobile`,
              method: 'POST',
              body: {
                reward_id,
                customer_merchant_id: this.merchantId(),
                ...(rewardType === 'product_cart' ? { variant_id: variantId, cart_id: cartId } : {}),
              },
            })
          : await this.fetchLoyaltyApi({
              url: `/v2/customers/${encodeValue(this.merchantId())}/claimed_rewards`,
              method: 'POST',
              body: { reward_id },
            }),
      );
      const claimed = recordOf(answer.claimed_reward);
      // An answer that arrives is not yet a success: any state but "approved" ends here, before
      // the customer is read again, as a refused claim changes nothing worth fetching.
      if (claimed.state !== 'approved') return { success: false, error: `Reward state was ${String(claimed.state)}` };
      // Waited for, so the held balance and claims are read anew before the caller gets the code.
      // `getCustomer` turns its own failures into null, so a failed read here does not make an
      // approved claim look failed.
      await this.getCustomer({ refresh: true });
      const cartLine = recordOf(answer.active_cart_redemption).cart_line;
      // The gift card code and the cart line sit beside the claim in the answer, not inside it.
      // Without a cart line the field is null rather than an empty object, so a caller can tell
      // that there is nothing to add.
      return compact<LoyaltyRedeemResponse>({
        code: text(recordOf(claimed.redeemable).code),
        giftCode: text(answer.gift_card_code),
        cartLineItem:
          cartLine === undefined || cartLine === null
            ? null
            : { attributes: listOf(recordOf(cartLine).attributes) as { key: string; value: string }[] },
        createdAt: dateFrom(claimed.claimed_at),
        description: text(recordOf(claimed.reward).description),
        customAttributes: answer,
      });
    } catch (error) {
      this.logFailure('redeemReward', error, { rewardId });
      return failureResult(error, 'Unknown error occurred');
    }
  }

  /**
   * The rules come from the customer's document, not the site configuration, so completion counts
   * are those of the last customer read. Listing can also send something: an app download not yet
   * counted is recorded on the way.
   */
  async getAvailableActivities(): Promise<LoyaltyActivity[] | null> {
    try {
      if (!(await this._customerReady('getAvailableActivities'))) return null;
      const customer = this.customer;
      const rules = recordOf(customer?.customAttributes).available_rules;
      if (!Array.isArray(rules)) return null;
      const activities = rules.map(recordOf).map((rule, index) => this.activityFrom(rule, index, customer));
      // Looked up by the mapped `action_name`, so a custom rule is found by its own name and not
      // by its kind "custom".
      const download = activities.find((activity) => activity.action_name === DOWNLOAD_APP_ACTIVITY_NAME);
      if (download && download.status.customer_times_completed === 0) {
        // A handler of its own keeps a failed recording from costing the caller the whole list.
        try {
          await this.recordActivity(DOWNLOAD_APP_ACTIVITY_NAME);
        } catch (error) {
          this.logFailure('recordActivity (download_app)', error, { activityName: DOWNLOAD_APP_ACTIVITY_NAME });
        }
      }
      return activities;
    } catch (error) {
      this.logFailure('getAvailableActivities', error);
      return null;
    }
  }

  private activityFrom(rule: ProviderObject, index: number, customer: LoyaltyCustomer | null): LoyaltyActivity {
    const properties = recordOf(rule.properties);
    const variant = recordOf(rule.variant);
    // A rule without a limit counts as one that can be completed once; the same number fills both
    // the maximum and the required actions.
    const limit = numberOr(recordOf(rule.limit).count, 1);
    const completed = numberOr(recordOf(rule.context).completion_count, 0);
    // A custom rule takes its name from its properties and the others take their kind. That name
    // is what `recordActivity` later sends, so a change here changes what is recorded. The order
    // shown is the rule's position counted from 1.
    return compact<LoyaltyActivity>({
      id: rule.id as LoyaltyId,
      type: rule.kind as string,
      customerId: customer?.id ?? '',
      display_order: index + 1,
      action_name: (rule.kind === 'custom' ? properties.name : rule.kind) as string,
      max_completions_per_user: limit,
      min_actions_required: limit,
      status: completionStatus(completed),
      createdAt: dateFrom(rule.created_at),
      title: variant.title as string,
      cta_text: variant.title as string | undefined,
      details: variant.result_short_text as string | undefined,
      reward_text: variant.result_short_text as string | undefined,
      url: this.getActivityURL(rule),
      customAttributes: { ...rule, variant },
    });
  }

  /**
   * Each kind keeps its address in a different property. Kinds not named here, and values that are
   * not text, give undefined, so the activity has no link.
   */
  getActivityURL(rule: ProviderObject): string | undefined {
    const properties = recordOf(rule.properties);
    switch (rule.kind) {
      case 'instagram_follow':
        // The property holds a handle, not an address, so it is joined to the origin. An empty
        // handle gives no link instead of one to the bare front page.
        return typeof properties.instagram_handle === 'string' && properties.instagram_handle !== ''
          ? `${INSTAGRAM_ORIGIN}/${properties.instagram_handle}`
          : undefined;
      case 'facebook_like':
        return text(properties.facebook_like_url);
      case 'clickthrough':
        return text(properties.destination_url);
      default:
        return undefined;
    }
  }

  async recordActivity(activity: string | LoyaltyActivity): Promise<ProviderObject[] | null> {
    if (!this.accessToken) {
      console.error(`${TAG} recordActivity failed: No access token available`);
      return null;
    }
    const identity = this.customerIdentity;
    if (!identity.email || identity.id === undefined || identity.id === null || identity.id === '') {
      console.error(`${TAG} recordActivity failed: Missing customer identity or email`);
      return null;
    }
    // The action name comes before the type because for a custom rule the type is just "custom".
    const name = typeof activity === 'string' ? activity : activity?.action_name || activity?.type;
    if (!name) {
      console.error(`${TAG} recordActivity failed: No activity name provided`);
      return null;
    }
    try {
      await this.sendActivity(name);
      // A sign-up changes the customer itself, so it is read again; after other activities the
      // held customer stays as it was.
      if (name === '$signup') await this.getCustomer({ refresh: true });
      // Text input answers null on success as on failure, so a caller who passes a name learns the
      // outcome from the log alone.
      if (typeof activity === 'string') return null;
      // The entry is built here and not from the service's answer: its id is fixed and its points
      // are 0, whatever the activity earns.
      return [
        {
          id: 'activity-1',
          type: name,
          points: 0,
          customerId: this.customer?.id ?? this.merchantId(),
          status: 'completed',
          createdAt: new Date(),
        },
      ];
    } catch (error) {
      this.logFailure('recordActivity', error, { activityName: name });
      return null;
    }
  }

  async getActivityHistory(): Promise<LoyaltyHistory[] | null> {
    const customer = this.customer;
    if (!customer) {
      console.error(`${TAG} getActivityHistory failed: No customer instance available`);
      return null;
    }
    try {
      // History is part of the customer's document, so no request is made and new entries appear
      // after the next customer read. The date stays text, as received, and fills both the created
      // and the completed field.
      return listOf(recordOf(customer.customAttributes).history)
        .map(recordOf)
        .map((entry) =>
          compact<LoyaltyHistory>({
            title: text(entry.label),
            createdAt: text(entry.date),
            completedAt: text(entry.date),
            points: entry.points as number | undefined,
            customAttributes: entry,
          }),
        );
    } catch (error) {
      this.logFailure('getActivityHistory', error);
      return null;
    }
  }

  /**
   * Taken from the held document at each call, so a customer read in the meantime moves the active
   * mark without a new ladder.
   */
  private activeTierId(): unknown {
    return recordOf(recordOf(this.customer?.customAttributes).tier_membership).tier_id;
  }

  async getTiers(options: GetTiersOptions = {}): Promise<LoyaltyTier[] | null> {
    if (!this.accessToken) {
      console.error(`${TAG} getTiers failed: No access token available`);
      return null;
    }
    try {
      if (!(await this._customerReady('getTiers'))) return null;
      // Without a refresh a held ladder gets new active marks and nothing else; its requirements,
      // progress included, stay as last mapped. If the shopper moves from tier 1 to tier 2, tier 2
      // turns active but shows its old progress until a refresh.
      if (!options.refresh && this.tiers.length > 0) {
        const activeId = this.activeTierId();
        // New objects are made rather than the old ones changed, so a ladder handed out earlier
        // keeps its marks.
        const marked = this.tiers.map((tier) => ({ ...tier, isActive: activeId === tier.id }));
        this.setTiers(marked);
        return marked;
      }
      const tierConfiguration = recordOf((await this.getConfiguration())?.tier_configuration);
      const configured = listOf(tierConfiguration.tiers).map(recordOf);
      // No configured tiers answers null and leaves a ladder held from before untouched.
      if (configured.length === 0) return null;
      const benefits = listOf(tierConfiguration.tier_benefits).map(recordOf);
      const activeId = this.activeTierId();
      // tier progress sits right under the membership, unlike the customer's total
      const progress = numberOr(
        recordOf(recordOf(recordOf(this.customer?.customAttributes).tier_membership).tier_points).now,
        0,
      );
      const tiers = configured.map((tier): LoyaltyTier => {
        const isActive = activeId === tier.id;
        // A tier that starts at 0 has nothing to reach and gets no requirement. With a bound of
        // 1000 and 1200 points the active tier shows 1200 of 1000, and a tier that is not active
        // shows 0.
        const lowerBound = numberOr(tier.lower_bound, 0);
        // Benefits are picked out of the shared list, so they keep that list's order and not the
        // order of the ids. A tier without a list of ids gets none.
        const benefitIds = Array.isArray(tier.benefit_ids) ? tier.benefit_ids : undefined;
        return {
          id: tier.id as LoyaltyId,
          name: tier.name as string,
          level: tier.position as number,
          isActive,
          requirements:
            lowerBound > 0 ? [{ type: 'points', threshold: lowerBound, progress: isActive ? progress : 0 }] : [],
          benefits: benefitIds
            ? benefits.filter((benefit) => benefitIds.includes(benefit.id)).map((benefit) => benefit.label)
            : [],
        };
      });
      this.setTiers(tiers);
      return tiers;
    } catch (error) {
      this.logFailure('getTiers', error);
      return null;
    }
  }

  async getCustomerTier(): Promise<LoyaltyTier | null> {
    if (!this.accessToken) {
      console.error(`${TAG} getCustomerTier failed: No access token available`);
      return null;
    }
    try {
      // The refresh maps the ladder anew so that progress is current with the held customer; the
      // customer itself is not read again when one is held. Without an active tier the answer is
      // null.
      return (await this.getTiers({ refresh: true }))?.find((tier) => tier.isActive) ?? null;
    } catch (error) {
      this.logFailure('getCustomerTier', error);
      return null;
    }
  }

  /**
   * Answers a failure result instead of throwing, so callers can treat it like any other refused
   * operation; no request is sent.
   */
  async createReferral(): Promise<LoyaltyResult<LoyaltyReferral[]>> {
    console.warn('LoyaltyLion referrals not yet implemented');
    return { success: false, error: 'Referrals not supported by LoyaltyLion adapter' };
  }

  async getReferrals(): Promise<LoyaltyResult<LoyaltyReferral[]>> {
    console.warn('LoyaltyLion referrals not yet implemented');
    return { success: false, error: 'Referrals not supported by LoyaltyLion adapter' };
  }

  async getLegalPolicies(): Promise<null> {
    return null;
  }

  /**
   * As an async method it rejects its promise rather than throwing at the call, so a caller has to
   * await it to catch the error.
   */
  async activateCustomer(_version: string): Promise<never> {
    throw new Error('activateCustomer not implemented for LoyaltyLion adapter');
  }
}
