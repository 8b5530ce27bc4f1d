/*
 * Runs one favourites service through adding, reading and removing for customer 1, with customer 2
 * as the control. The calls build on each other, since the service remembers between them.
 */
import { describe, expect, it } from 'vitest';
import { createRavellService } from './ravellService';

const TOKEN = 'e2eToken0000000000000000';
const FAVORITES = 'https://api.ravell.example/api/shopify-variantlist/favorites/';
/**
 * The body names the variant `variant_id`, whereas the answer spells it `variant-id`.
 */
const favourite = (variantId: string) => ({
  data: { type: 'variant-list-item', attributes: { customer_id: 'gid://shopify/Customer/1', variant_id: variantId } },
});

describe('the mock shop’s Ravell favourites', () => {
  it('keeps each customer’s favourites apart until removed, and refuses another token', () => {
    const service = createRavellService(TOKEN);
    // Sends the right token unless a call passes its own.
    const as = (customer: string, method: string, body?: unknown, authorization = `Token ${TOKEN}`) =>
      service.answer({ method, url: `${FAVORITES}?customer_id=${customer}`, authorization, body });

    as('1', 'POST', favourite('gid://shopify/ProductVariant/11'));
    // The repeat must add nothing: the read below still finds one entry, `fav-1`.
    as('1', 'POST', favourite('gid://shopify/ProductVariant/11'));
    expect(as('1', 'GET').body).toEqual({
      data: [
        { type: 'variant-list-item', id: 'fav-1', attributes: { 'variant-id': 'gid://shopify/ProductVariant/11' } },
      ],
    });
    expect(as('2', 'GET').body).toEqual({ data: [] });
    as('1', 'DELETE', favourite('gid://shopify/ProductVariant/11'));
    expect(as('1', 'GET').body).toEqual({ data: [] });
    expect(as('1', 'GET', undefined, 'Token other')).toMatchObject({ status: 401 });
  });
});
