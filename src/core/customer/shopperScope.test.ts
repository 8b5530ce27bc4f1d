/*
 * Checks when a shopper's scope begins, goes on and ends as the session and customer records
 * change in storage. A scope needs both records: a session stored by a sign-in ends the current
 * one, and the customer stored after it begins the next. Renewals and updates of the same customer
 * change the live scope in place instead. Tests hold on to a scope taken earlier and compare it
 * with what `currentShopper` gives after the change, or collect what listeners are told.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { customerServiceForTests, storageForTests } from '@/core/testing';
import { StorageKeys, StorageService } from '../storage';
import { sessionOf, signIn } from '../../../test/shopperSignIn';
import { CustomerService, currentShopper, subscribeToShopperChanges, type ShopperScope } from '.';

const ada = { id: 'gid://shopify/Customer/1', email: 'ada@example.com' };
const ben = { id: 'gid://shopify/Customer/2', email: 'ben@example.com' };

/**
 * Collects one entry per notification: an e-mail for a scope begun, undefined for one ended.
 * Subscribing does not replay the current shopper, so the list starts empty even when someone is
 * signed in.
 */
function heard(): Array<string | undefined> {
  const seen: Array<string | undefined> = [];
  subscribeToShopperChanges((shopper) => seen.push(shopper?.email));
  return seen;
}

beforeEach(() => {
  storageForTests.reset();
  // Also stops following the store and drops shopper listeners, so the next test takes its first
  // scope from what is stored at that time.
  customerServiceForTests.reset();
});

describe('currentShopper', () => {
  it('is nobody until both a session and a customer are stored, then carries what work needs of them', () => {
    expect(currentShopper()).toBeUndefined();
    // A session alone ends any scope but begins none; the scope starts when the customer record
    // arrives and finds this session stored.
    CustomerService.setCustomerSession(sessionOf('a'));
    expect(currentShopper()).toBeUndefined();
    CustomerService.setCustomer(ada);

    const shopper = currentShopper();
    expect(shopper).toMatchObject({
      id: ada.id,
      email: ada.email,
      storefrontToken: 'sf-a',
      customerAccessToken: 'ca-a',
    });
    expect(shopper?.isCurrent()).toBe(true);
    expect(shopper?.signal.aborted).toBe(false);
  });

  it.each<[string, boolean, boolean, string | undefined]>([
    ['a customer and a session: signed in', true, true, ada.email],
    ['a customer without a session: nobody', true, false, undefined],
    ['a session without a customer: nobody', false, true, undefined],
  ])('takes from what is stored at start %s', (_name, customer, session, email) => {
    // Written straight to storage before anything follows the store, so the scope comes from the
    // first read in `currentShopper`, not from a change listener.
    if (session) StorageService.setItem(StorageKeys.CUSTOMER_SESSION, sessionOf('a'));
    if (customer) StorageService.setItem(StorageKeys.CUSTOMER, ada);
    expect(currentShopper()?.email).toBe(email);
  });
});

describe('the end of a shopper', () => {
  // The endings take different routes: the session removed or replaced, the customer removed or
  // replaced, or storage cleared without going through CustomerService. Signing in again as the
  // same shopper also ends the scope, because a session stored without the renewal option counts
  // as a new sign-in.
  const endings: Array<[string, () => void]> = [
    ['a sign-out', () => (CustomerService.clearCustomerSession(), CustomerService.clearCustomer())],
    ['the clearing of user storage', () => StorageService.clearUserStorage()],
    ['a sign-in as someone else', () => signIn(ben, 'b')],
    ['a sign-in as the same shopper', () => signIn(ada, 'a2')],
    ['a session stored by a sign-in, before its customer', () => CustomerService.setCustomerSession(sessionOf('b'))],
    ['the customer record of someone else', () => CustomerService.setCustomer(ben)],
    ['the customer removed', () => CustomerService.clearCustomer()],
  ];

  it.each(endings)('%s ends the scope: its signal aborts and it is no longer current', (_name, end) => {
    signIn(ada, 'a');
    // Taken before the ending, as real work would take it, so the checks below look at the old
    // scope object.
    const shopper = currentShopper() as ShopperScope;
    const aborted = vi.fn();
    shopper.signal.addEventListener('abort', aborted);

    end();

    expect(shopper.isCurrent()).toBe(false);
    expect(shopper.signal.aborted).toBe(true);
    // A full sign-out makes two changes, but the second finds no current scope, so the signal
    // aborts a single time.
    expect(aborted).toHaveBeenCalledOnce();
    // Compares object identity, so it holds both when nobody is signed in and when a new scope
    // exists, even one for the same customer.
    expect(currentShopper()).not.toBe(shopper);
  });

  it('keeps the ended scope on its own shopper: the next one never shows through it', () => {
    signIn(ada, 'a');
    const former = currentShopper() as ShopperScope;
    signIn(ben, 'b');

    // Each scope holds its own customer and session, and changes are written only to the current
    // one, so a scope that has ended keeps its last values.
    expect(former).toMatchObject({ id: ada.id, email: ada.email, storefrontToken: 'sf-a' });
    expect(currentShopper()).toMatchObject({ id: ben.id, email: ben.email, storefrontToken: 'sf-b' });
  });

  it('tells records without an id apart by their e-mail: another one ends the scope, the same one keeps it', () => {
    const shopper = signIn({ email: ada.email }, 'a');
    // With no id, the identity is the e-mail with an `email:` prefix: it is equal for this record
    // despite the added first name, and differs for the next one.
    CustomerService.setCustomer({ email: ada.email, firstName: 'Ada' });
    expect(shopper.isCurrent()).toBe(true);

    CustomerService.setCustomer({ email: ben.email });
    expect(shopper.isCurrent()).toBe(false);
    expect(currentShopper()?.email).toBe(ben.email);
  });

  it('is nobody between a sign-in session and its customer, though the last customer is still stored', () => {
    signIn(ada, 'a');
    CustomerService.setCustomerSession(sessionOf('b'));
    // Storing a session leaves the old customer record in place. Pairing the two would give the
    // first shopper the second one's tokens, so nobody is current until a customer is stored.
    expect(CustomerService.getCustomer()?.email).toBe(ada.email);
    expect(currentShopper()).toBeUndefined();
  });
});

describe('what a scope goes on through', () => {
  it('keeps the scope through a renewal, which its tokens follow', () => {
    signIn(ada, 'a');
    const shopper = currentShopper() as ShopperScope;
    CustomerService.setCustomerSession(sessionOf('a-renewed'), { renewal: true });

    expect(shopper.isCurrent()).toBe(true);
    // The token is read from the scope's session on each access, so replacing that session reaches
    // work that already holds the scope.
    expect(shopper.storefrontToken).toBe('sf-a-renewed');
  });

  it('keeps the scope through an update of the same customer, whose record it follows', () => {
    signIn(ada, 'a');
    const shopper = currentShopper() as ShopperScope;
    // The id is unchanged and takes precedence over the e-mail in the identity, so a new e-mail
    // updates the scope rather than ending it.
    CustomerService.setCustomer({ ...ada, email: 'ada.lovelace@example.com' });

    expect(shopper.isCurrent()).toBe(true);
    expect(shopper.email).toBe('ada.lovelace@example.com');
  });

  it('ends the scope at the session of a sign-in as someone else that follows a renewal', () => {
    const former = signIn(ada, 'a');
    CustomerService.setCustomerSession(sessionOf('a-renewed'), { renewal: true });
    // The renewal mark lasts only for the write it wraps, so this session counts as a sign-in. The
    // former scope keeps the renewed token, the last one it was given.
    CustomerService.setCustomerSession(sessionOf('b'));

    expect(former.isCurrent()).toBe(false);
    expect(former.storefrontToken).toBe('sf-a-renewed');
    expect(currentShopper()).toBeUndefined();
    CustomerService.setCustomer(ben);
    expect(currentShopper()).toMatchObject({ email: ben.email, storefrontToken: 'sf-b' });
  });

  it('lets a renewal after the scope ended touch neither the ended scope nor begin another', () => {
    signIn(ada, 'a');
    const shopper = currentShopper() as ShopperScope;
    CustomerService.clearCustomerSession();
    // The customer record is still stored here, yet a renewal with no current scope does nothing:
    // only a stored customer record can begin one after the store is followed.
    CustomerService.setCustomerSession(sessionOf('late'), { renewal: true });

    expect(shopper.storefrontToken).toBe('sf-a');
    expect(currentShopper()).toBeUndefined();
  });
});

describe('subscribeToShopperChanges', () => {
  it('tells of a sign-in over a signed-in shopper as the end of the first and the start of the next', () => {
    signIn(ada, 'a');
    const seen = heard();
    signIn(ben, 'b');
    // The session write reports the end and the customer write reports the start; by then no scope
    // is left to end, so there is no second undefined.
    expect(seen).toEqual([undefined, ben.email]);
  });

  it('tells of a change of customer record without a new session as one end and one start', () => {
    signIn(ada, 'a');
    const seen = heard();
    CustomerService.setCustomer(ben);
    expect(seen).toEqual([undefined, ben.email]);
    // One customer write both ends the old scope and begins the new one, which takes the session
    // still in storage, hence the first sign-in's token.
    expect(currentShopper()?.storefrontToken).toBe('sf-a');
  });

  it('tells nothing of renewals and updates, once of a sign-out, and stops when asked', () => {
    signIn(ada, 'a');
    const seen: Array<string | undefined> = [];
    const stop = subscribeToShopperChanges((shopper) => seen.push(shopper?.email));
    CustomerService.setCustomerSession(sessionOf('a2'), { renewal: true });
    // The same identity as the current shopper, so the record is replaced without telling
    // listeners. Of the two clears that follow, only the first finds a scope to end.
    CustomerService.setCustomer(ada);
    CustomerService.clearCustomerSession();
    CustomerService.clearCustomer();
    stop();
    signIn(ben, 'b');
    expect(seen).toEqual([undefined]);
  });

  it('hears the scope already ended and the next one current', () => {
    signIn(ada, 'a');
    const former = currentShopper() as ShopperScope;
    const seen: Array<[boolean, boolean | undefined]> = [];
    // Asks each scope from inside the listener, which shows that the state is switched before
    // listeners are told: the former is already out at the first call, and the next is already
    // current at the second.
    subscribeToShopperChanges((shopper) => seen.push([former.isCurrent(), shopper?.isCurrent()]));
    signIn(ben, 'b');
    expect(seen).toEqual([
      [false, undefined],
      [false, true],
    ]);
  });

  it('keeps telling the others when one listener throws', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    subscribeToShopperChanges(() => {
      throw new Error('boom');
    });
    // Added after the throwing listener; listeners run in insertion order, so this one hears the
    // sign-in only if the error is caught for each listener separately.
    const seen = heard();
    signIn(ada, 'a');
    expect(seen).toEqual([ada.email]);
    expect(error).toHaveBeenCalledWith('[ShopperScope] Error in shopper change listener:', expect.any(Error));
    error.mockRestore();
  });
});
