// The mock shop's small catalogue: a few products in the collection that the end-to-end home page
// opens, discount and gift-card codes, metafields the full fixture asks for, and two customers.

export interface CatalogueVariant {
  /** The bare id; the global id is "gid://shopify/ProductVariant/<id>". */
  id: string;
  /**
   * Matches the option value, as "S" does for Size S. A product without real choices has one
   * variant titled "Default Title", with an option named "Title" of the same value.
   */
  title: string;
  /**
   * Decimal text, not a number, so "58.00" keeps both places. The currency stands once, on the
   * catalogue.
   */
  price: string;
  /**
   * The higher price before a reduction, left out where there is none: size S of the overshirt
   * costs 58.00 against 72.00, while M has no such field.
   */
  compareAtPrice?: string;
  sku: string;
  /**
   * Zero is a listed variant that is out of stock, as size L of the overshirt is.
   */
  quantityAvailable: number;
  options: { name: string; value: string }[];
  metafields?: Record<string, string>;
}

/**
 * A product holds its variants directly, while collections point to it by id.
 */
export interface CatalogueProduct {
  /**
   * Digits kept as text. A collection's productIds repeat this exact string, so change both
   * together.
   */
  id: string;
  handle: string;
  title: string;
  vendor: string;
  productType: string;
  description: string;
  tags: string[];
  /** A path on the host: images never come from another host. */
  image: string;
  variants: CatalogueVariant[];
  /** "namespace.key" -> value. */
  metafields?: Record<string, string>;
}

/**
 * Customers are looked up with `find`, by email when a token is issued and by id when it is used,
 * so both must be unique: of two equal entries only the first would be found.
 */
export interface CatalogueCustomer {
  id: string;
  email: string;
  password: string;
  /**
   * Joined to the last name with one space for the display name, as in "Ada Shopper".
   */
  firstName: string;
  lastName: string;
  // none for an account opened without one
  phone: string | null;
  tags: string[];
}

/**
 * One catalogue object serves the storefront and customer-account sides of each endpoint's shop,
 * so changing it in place would show in all of them.
 */
export interface Catalogue {
  currency: string;
  products: CatalogueProduct[];
  /**
   * productIds must name ids from `products`; the type checks only that they are strings.
   */
  collections: { id: string; handle: string; title: string; productIds: string[] }[];
  /** Code (any case) -> percentage off the subtotal. */
  discountCodes: Record<string, number>;
  /** Code (any case) -> balance. */
  giftCards: Record<string, string>;
  /** "namespace.key" -> value. */
  shopMetafields: Record<string, string>;
  customers: CatalogueCustomer[];
}

/**
 * The option list of a variant that differs by size alone: size('S') gives [{ name: 'Size', value:
 * 'S' }], a new array at each call.
 */
const size = (value: string) => [{ name: 'Size', value }];

/**
 * Used when createMockShop is given no catalogue of its own.
 */
export const catalogue: Catalogue = {
  currency: 'USD',
  products: [
    {
      id: '8100000000001',
      handle: 'linen-overshirt',
      title: 'Linen Overshirt',
      vendor: 'Plumora Basics',
      productType: 'Shirts',
      description: 'A light overshirt in washed linen.',
      tags: ['new', 'linen'],
      image: '/e2e-assets/products/linen-overshirt.png',
      metafields: { 'a-product-namespace.a-product-key': 'Care: cold wash' },
      variants: [
        {
          id: '45100000000011',
          title: 'S',
          price: '58.00',
          compareAtPrice: '72.00',
          sku: 'LIN-OVR-S',
          quantityAvailable: 12,
          options: size('S'),
          metafields: { 'a-variant-namespace.a-variant-key': 'Fits small' },
        },
        {
          id: '45100000000012',
          title: 'M',
          price: '58.00',
          sku: 'LIN-OVR-M',
          quantityAvailable: 8,
          options: size('M'),
        },
        {
          id: '45100000000013',
          title: 'L',
          price: '58.00',
          sku: 'LIN-OVR-L',
          quantityAvailable: 0,
          options: size('L'),
        },
      ],
    },
    {
      id: '8100000000002',
      handle: 'canvas-tote',
      title: 'Canvas Tote',
      vendor: 'Plumora Basics',
      productType: 'Bags',
      description: 'A sturdy tote for every day.',
      tags: ['bags'],
      image: '/e2e-assets/products/canvas-tote.png',
      variants: [
        {
          id: '45100000000021',
          title: 'Default Title',
          price: '24.00',
          sku: 'CNV-TOTE',
          quantityAvailable: 40,
          options: [{ name: 'Title', value: 'Default Title' }],
        },
      ],
    },
    {
      id: '8100000000003',
      handle: 'merino-beanie',
      title: 'Merino Beanie',
      vendor: 'North Loom',
      productType: 'Hats',
      description: 'A rib-knit beanie in merino wool.',
      tags: ['winter'],
      image: '/e2e-assets/products/merino-beanie.png',
      variants: [
        {
          id: '45100000000031',
          title: 'Oat',
          price: '32.50',
          sku: 'MER-BNE-OAT',
          quantityAvailable: 5,
          options: [{ name: 'Colour', value: 'Oat' }],
        },
        {
          id: '45100000000032',
          title: 'Ink',
          price: '32.50',
          sku: 'MER-BNE-INK',
          quantityAvailable: 3,
          options: [{ name: 'Colour', value: 'Ink' }],
        },
      ],
    },
  ],
  // the collection that the end-to-end home page opens
  collections: [
    {
      id: '293433114698',
      handle: 'new-arrivals',
      title: 'New Arrivals',
      productIds: ['8100000000001', '8100000000002', '8100000000003'],
    },
  ],
  discountCodes: { WELCOME10: 10, SUMMER20: 20 },
  giftCards: { 'GIFT-0000-0000-1234': '25.00', 'GIFT-9999-0000-5678': '10.00' },
  shopMetafields: { 'a-shop-namespace.a-shop-key': 'Free shipping over $75' },
  customers: [
    {
      id: '7100000000001',
      email: 'ada@example.com',
      password: 'plumora-test',
      firstName: 'Ada',
      lastName: 'Shopper',
      phone: '+14155550101',
      tags: ['vip'],
    },
    {
      id: '7100000000002',
      email: 'ben@example.com',
      password: 'plumora-test',
      firstName: 'Ben',
      lastName: 'Buyer',
      phone: '+14155550102',
      tags: [],
    },
  ],
};
