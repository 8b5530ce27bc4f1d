// A change of shopper while cart work is on its way, against the mock shop: an answer that comes after
// the shopper it was asked for has left (a sign-out, or a sign-in over them) is never stored, the lost
// cart's rebuilding never runs for the next shopper, and a signed-in shopper's cart never passes to the
// next one; a guest's cart does, to the shopper who signs in.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { CartRepository } from '@/commerce';
import { clearUserData } from '@/commerce/actions';
import { ActionType, Queue, type CustomerRecord, type ShopperScope } from '@/core';
import type { Status } from '@/startup';
import { SHIRT, TOTE, startCartShop, variantGid, type CartShop } from '../../../test/cartShop';
import { captureConsole } from '../../../test/consoleCapture';
import { signIn } from '../../../test/shopperSignIn';
import {
  handleCartAddAction,
  handleCartGetAction,
  handleCartLineItemUpdateAction,
  handleCartRemoveAction,
  handleCartUpdateNotesAction,
} from './index';

captureConsole();
const shop: CartShop = await startCartShop();
const { mock } = shop;
afterAll(() => mock.close());

const ADA: CustomerRecord = { id: 'gid://shopify/Customer/7100000000001', email: 'ada@example.com' };
const BEN: CustomerRecord = { id: 'gid://shopify/Customer/7100000000002', email: 'ben@example.com' };

/** Signs the customer in with a Storefront token the shop issued them, as a password sign-in does. */
function signInAs(customer: CustomerRecord): ShopperScope {
  const { accessToken, expiresAt } = mock.shop.issueAccessToken(String(customer.id).split('/').pop()!);
  return signIn(customer, { storefrontSessionToken: { access_token: accessToken, expires_at: expiresAt } });
}

const message = (type: ActionType, data: unknown) => ({ id: '1', type, data });
const repository = () => CartRepository.instance!;
/** An action's failure text, or a synchronisation's failure's; "done" for a success. */
const failureOf = (work: Promise<unknown>): Promise<string> =>
  work.then(
    (value) => {
      const status = value as Status | undefined;
      if (typeof status?.isFailure !== 'function' || !status.isFailure()) return 'done';
      return status.message ?? (status.data as Error).message;
    },
    (error: Error) => error.message,
  );

/** Holds the shop's answers to operations of that name (those the filter picks) until released. */
function holdAnswers(name: string, picks: (count: number) => boolean = () => true) {
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  let held = 0;
  shop.answer(name, async (operation, count) => {
    if (picks(count)) {
      held += 1;
      await gate;
    }
    return mock.shopAnswer(operation);
  });
  return { held: () => held, release };
}

/** Ada's cart at the shop, made with her token, stored as the app stores it. */
const adasCart = (ada: ShopperScope) =>
  shop.seedCart({
    lines: [{ merchandiseId: variantGid(SHIRT), quantity: 1 }],
    buyerIdentity: { customerAccessToken: ada.storefrontToken },
  });

const buyerOf = () => (shop.stored()?.buyerIdentity as { email?: unknown } | undefined)?.email;

beforeEach(() => shop.reset());

describe('an answer for a shopper who has left', () => {
  it.each<{
    work: string;
    /** The operation whose answer comes only after Ada signed out and Ben signed in. */
    held: string;
    /** Whether Ada's cart is stored when the work begins. */
    stored: boolean;
    run: (ada: ShopperScope) => Promise<unknown>;
  }>([
    {
      work: '"cart/add" to her cart',
      held: 'AddToCart',
      stored: true,
      run: () => handleCartAddAction(message(ActionType.CART_ADD, { lineItems: [{ variantId: TOTE, quantity: 1 }] })),
    },
    {
      work: '"cart/add" that makes her cart, with her as the buyer',
      held: 'CreateCart',
      stored: false,
      run: () => handleCartAddAction(message(ActionType.CART_ADD, { lineItems: [{ variantId: TOTE, quantity: 1 }] })),
    },
    {
      work: '"cart/lineItem/update"',
      held: 'UpdateCartLines',
      stored: true,
      run: async () => {
        const [line] = shop.stored()!.lines as { id: string }[];
        return handleCartLineItemUpdateAction(
          message(ActionType.CART_LINE_ITEM_UPDATE, { lineItems: [{ id: line!.id, quantity: 4 }] }),
        );
      },
    },
    {
      work: '"cart/remove"',
      held: 'RemoveFromCart',
      stored: true,
      run: () =>
        handleCartRemoveAction(message(ActionType.CART_REMOVE, { lineItems: [{ variantId: SHIRT, quantity: 0 }] })),
    },
    {
      work: '"cart/updateNotes"',
      held: 'UpdateCartNotes',
      stored: true,
      run: () => handleCartUpdateNotesAction(message(ActionType.CART_UPDATE_NOTES, { note: 'For Ada' })),
    },
    {
      work: '"cart/get", whose answer is her cart',
      held: 'FetchCart',
      stored: true,
      run: () => handleCartGetAction(),
    },
    {
      work: 'the buyer identity update that follows her sign-in',
      held: 'UpdateCartBuyerIdentity',
      stored: true,
      run: (ada) => repository().syncCartBuyerIdentity(ada.storefrontToken),
    },
    {
      work: 'a reload of her cart',
      held: 'FetchCart',
      stored: true,
      run: () => repository().syncCart(),
    },
  ])('$work stores nothing of hers: Ben’s cart stays empty', async ({ held, stored, run }) => {
    const ada = signInAs(ADA);
    if (stored) await adasCart(ada);
    const hold = holdAnswers(held);
    const work = failureOf(run(ada));
    await expect.poll(hold.held).toBe(1);

    await clearUserData();
    signInAs(BEN);
    const stepsBefore = shop.steps.length;
    hold.release();
    const failure = await work;

    // neither stored nor told to analytics
    expect(shop.steps.slice(stepsBefore)).toEqual([]);
    expect(shop.stored()).toMatchObject({ id: '', lines: [] });
    expect(failure).toContain('ended: the shopper it was for has left');
    // the cart made for Ada is hers at the shop: nothing more is sent into it
    if (held === 'CreateCart') expect(shop.sent('AddToCart')).toEqual([]);
  });
});

describe('the rebuilding of a cart the shop has forgotten', () => {
  it.each([
    ['the answer that says her cart is gone', 'AddToCart', 0],
    ['the new cart made from hers', 'CreateCart', 1],
  ])('is not done for Ben when %s comes after Ada left and he signed in', async (_case, held, creations) => {
    const ada = signInAs(ADA);
    const cart = await adasCart(ada);
    mock.shop.forgetCart(cart.id);
    const hold = holdAnswers(held, (count) => count === 1);
    const add = failureOf(
      handleCartAddAction(message(ActionType.CART_ADD, { lineItems: [{ variantId: TOTE, quantity: 1 }] })),
    );
    await expect.poll(hold.held).toBe(1);

    await clearUserData();
    const ben = signInAs(BEN);
    hold.release();

    expect(await add).toContain('ended: the shopper it was for has left');
    // whatever was made, was made from Ada's cart for Ada; nothing went into a cart for Ben
    expect(shop.variablesOf('CreateCart').map(({ input }) => input)).toEqual(
      Array.from({ length: creations }, () =>
        expect.objectContaining({
          lines: [{ merchandiseId: variantGid(SHIRT), quantity: 1 }],
          buyerIdentity: expect.objectContaining({ customerAccessToken: ada.storefrontToken }),
        }),
      ),
    );
    expect(shop.sent('AddToCart')).toHaveLength(1);
    expect(JSON.stringify(shop.sent())).not.toContain(ben.storefrontToken);
    expect(shop.stored()).toMatchObject({ id: '', lines: [] });
  });
});

describe('a sign-in', () => {
  it.each<{
    change: string;
    before: CustomerRecord | undefined;
    /** The first shopper signs out, and a guest fills a new cart, before the sign-in. */
    signsOut?: boolean;
    after: CustomerRecord;
    kept: boolean;
  }>([
    { change: 'of Ada over a guest', before: undefined, after: ADA, kept: true },
    { change: 'of Ben over Ada, with no sign-out between', before: ADA, after: BEN, kept: false },
    { change: 'of Ada again, over herself', before: ADA, after: ADA, kept: true },
    {
      change: 'of Ben over the guest who came after Ada signed out',
      before: ADA,
      signsOut: true,
      after: BEN,
      kept: true,
    },
  ])('$change: the cart passes on only when it was a guest’s or stays its own shopper’s', async (row) => {
    let first = row.before ? signInAs(row.before) : undefined;
    if (row.signsOut) {
      await adasCart(first!);
      await clearUserData();
      first = undefined;
    }
    const cart = await shop.seedCart({
      lines: [{ merchandiseId: variantGid(SHIRT), quantity: 2 }],
      ...(first ? { buyerIdentity: { customerAccessToken: first.storefrontToken } } : {}),
    });

    const next = signInAs(row.after);
    expect(shop.stored()?.id).toBe(row.kept ? cart.id : '');
    // the buyer identity update that follows every sign-in
    const synced = await repository().syncCartBuyerIdentity(next.storefrontToken);

    if (row.kept) {
      expect(synced.isSuccess()).toBe(true);
      expect(shop.stored()).toMatchObject({ id: cart.id, totalQuantity: 2 });
      expect(buyerOf()).toBe(row.after.email);
    } else {
      expect(synced).toMatchObject({ type: 'failure', message: 'Cart not found' });
      expect(shop.sent('UpdateCartBuyerIdentity')).toEqual([]);
      expect(shop.stored()).toMatchObject({ id: '', lines: [] });
    }
  });
});

describe('the cart lane at a change of shopper', () => {
  it.each([
    ['a sign-out', () => clearUserData()],
    ['a sign-in over her', async () => void signInAs(BEN)],
  ])(
    'drops Ada’s cart action still waiting at %s, unsent, and runs the reload waiting beside it',
    async (_case, change) => {
      const lane = new Queue(1);
      CartRepository.instance = new CartRepository(shop.client, lane);
      const ada = signInAs(ADA);
      await adasCart(ada);
      const hold = holdAnswers('UpdateCartNotes');
      const inProgress = failureOf(
        lane.enqueue(() => handleCartUpdateNotesAction(message(ActionType.CART_UPDATE_NOTES, { note: 'For Ada' }))),
      );
      await expect.poll(hold.held).toBe(1);
      const waiting = failureOf(
        lane.enqueue(() =>
          handleCartAddAction(message(ActionType.CART_ADD, { lineItems: [{ variantId: TOTE, quantity: 1 }] })),
        ),
      );
      const reload = failureOf(repository().syncCart());

      await change();
      expect(await waiting).toBe('The cart action ended: the shopper it was for has left');
      hold.release();

      expect(await inProgress).toContain('ended: the shopper it was for has left');
      // the reload serves whoever is signed in when it runs: there is no cart to reload by then
      expect(await reload).toBe('There is no cart in storage!');
      expect(shop.sent('AddToCart')).toEqual([]);
      expect(shop.sent('FetchCart')).toEqual([]);
      expect(shop.stored()).toMatchObject({ id: '', lines: [] });
    },
  );
});
