/*
 * Checks how a stored customer and session become the page variable. The first test goes through
 * CustomerService and storage, while the others pass records and sessions straight to
 * toCustomerPageVariable. The comparisons use toEqual, which treats a member set to undefined like
 * an absent one, so the id and customerSession keys may be present but undefined.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CustomerService, type StoredCustomerSession } from '@/core';
import { customerServiceForTests, storageForTests } from '@/core/testing';
import { toCustomerPageVariable } from './customerPageVariable';

/**
 * The expiries mix epoch milliseconds with an ISO string because pageToken copies expires_at as it
 * stands, without converting it.
 */
const session: StoredCustomerSession = {
  customerAccessToken: {
    access_token: 'account',
    refresh_token: 'refresh',
    id_token: 'identity',
    expires_at: 1742312682000,
  },
  customerSessionToken: { access_token: 'session', expires_at: 1742312682000 },
  storefrontSessionToken: { access_token: 'storefront', expires_at: '2025-03-18T15:44:42Z' },
};

const pageSession = {
  customerAccessToken: { access_token: 'account', expires_at: 1742312682000 },
  customerSessionToken: { access_token: 'session', expires_at: 1742312682000 },
  storefrontSessionToken: { access_token: 'storefront', expires_at: '2025-03-18T15:44:42Z' },
};

beforeEach(() => {
  storageForTests.reset();
  customerServiceForTests.reset();
});

describe('toCustomerPageVariable', () => {
  it('gives customer 42 the bare id and a session without refresh or identity tokens; the stored session keeps them', () => {
    CustomerService.setCustomer({
      id: 'gid://shopify/Customer/42',
      email: 'ada@example.com',
      firstName: 'Ada',
      orders: { edges: [{ node: { id: 'gid://shopify/Order/1', name: '#1001' } }] },
      hasPreviousOrders: true,
    });
    CustomerService.setCustomerSession(session);

    const variable = toCustomerPageVariable(CustomerService.getCustomer(), CustomerService.getCustomerSession());

    // The orders went in as a connection and are expected as a list; toCustomerPageVariable only
    // spreads the record, so the flattening happens between setCustomer and getCustomer.
    expect(variable).toEqual({
      id: '42',
      email: 'ada@example.com',
      firstName: 'Ada',
      orders: [{ id: 'gid://shopify/Order/1', name: '#1001' }],
      hasPreviousOrders: true,
      customerSession: pageSession,
    });
    expect(JSON.stringify(variable)).not.toMatch(/refresh|identity|id_token/);
    // The page form is built from new objects, so dropping tokens and cutting the id must leave
    // the stored values intact.
    expect(CustomerService.getCustomerSession()).toEqual(session);
    expect(CustomerService.getCustomer()?.id).toBe('gid://shopify/Customer/42');
  });

  it.each([
    ['no record', undefined, { customerSession: pageSession }],
    ['a record stored as null', null, { customerSession: pageSession }],
  ])('with %s holds only the session', (_name, customer, expected) => {
    expect(toCustomerPageVariable(customer, session)).toEqual(expected);
  });

  it.each([
    ['nothing', undefined],
    ['null', null],
  ])('with no session stored (%s) has no customerSession', (_name, stored) => {
    // The record carries a customerSession of its own here: the computed member is written after
    // the spread, so undefined replaces it and no tokens leak through the record.
    expect(toCustomerPageVariable({ id: 'gid://shopify/Customer/7', customerSession: session }, stored)).toEqual({
      id: '7',
    });
    expect(toCustomerPageVariable(undefined, stored)).toEqual({});
  });

  it('keeps null token sets and leaves absent ones out', () => {
    const variable = toCustomerPageVariable(undefined, {
      customerAccessToken: null,
      storefrontSessionToken: { access_token: 'storefront' },
    });
    // Null stays null, while the missing customerSessionToken gets no entry.
    expect(variable.customerSession).toEqual({
      customerAccessToken: null,
      storefrontSessionToken: { access_token: 'storefront' },
    });
  });
});
