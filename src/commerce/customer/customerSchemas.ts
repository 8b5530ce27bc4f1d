// The shapes of the signed-in customer: the stored record and what pages are promised about it.
import { z } from '@/platform';
import { CustomerAccessTokenSchema, CustomerSessionSchema } from '@/core/customerSession';

/**
 * Passed on unchanged from core. The page token below is picked from the first of them, so
 * `access_token` and `expires_at` must keep their names there.
 */
export { CustomerAccessTokenSchema, CustomerSessionSchema };

/**
 * All three texts are required, and one metafield lacking its `value` makes the whole customer
 * fail to parse.
 */
export const CustomerMetafieldSchema = z.object({
  key: z.string(),
  namespace: z.string(),
  value: z.string(),
});

export const Address = z.object({
  address1: z.string(),
  address2: z.optional(z.string()),
  city: z.string(),
  province: z.string(),
  provinceCode: z.string(),
  country: z.string(),
  countryCode: z.string(),
  zip: z.string(),
});

/**
 * Each flag defaults separately: `{ email: true }` parses to `{ email: true, phone: false }`.
 */
export const Marketing = z.object({
  email: z._default(z.boolean(), false),
  phone: z._default(z.boolean(), false),
});

export const CustomerOrderNodeSchema = z.object({
  id: z.string(),
  name: z.string(),
});

export const CustomerOrderEdgeSchema = z.object({
  node: CustomerOrderNodeSchema,
});

/**
 * `edges` may be missing, so an empty object counts as a connection without orders.
 */
export const CustomerOrdersConnectionSchema = z.object({
  edges: z.optional(z.array(CustomerOrderEdgeSchema)),
});

// Storing flattens the connection into its nodes, so a stored record (and a page) holds a list.
const CustomerOrders = z.union([CustomerOrdersConnectionSchema, z.array(CustomerOrderNodeSchema)]);

/**
 * Only `id`, `email` and `createdAt` must be given. `phone` alone also accepts null; a null
 * `firstName` is refused, so a source that answers null for empty members has to drop them first.
 * Parsing leaves out members not listed here.
 */
export const Customer = z.object({
  id: z.string(),
  firstName: z.optional(z.string()),
  lastName: z.optional(z.string()),
  displayName: z.optional(z.string()),
  email: z.string(),
  phone: z.nullish(z.string()),
  imageUrl: z.optional(z.string()),
  createdAt: z.string(),
  updatedAt: z.optional(z.string()),
  address: z.optional(Address),
  marketing: z.optional(Marketing),
  tags: z.optional(z.array(z.string())),
  orders: z.optional(CustomerOrders),
  data: z.optional(z.record(z.string(), z.unknown())),
  metafields: z.optional(z.array(CustomerMetafieldSchema)),
  hasPreviousOrders: z._default(z.boolean(), false),
});

/** A token set as pages see it: the bearer value and its expiry, never the refresh or identity token. */
export const CustomerPageTokenSchema = z.pick(CustomerAccessTokenSchema, { access_token: true, expires_at: true });

/**
 * Strict, so a member other than these three fails the parse instead of being dropped silently.
 * Each token may be absent or null.
 */
export const CustomerPageSessionSchema = z.strictObject({
  customerAccessToken: z.nullish(CustomerPageTokenSchema),
  customerSessionToken: z.nullish(CustomerPageTokenSchema),
  storefrontSessionToken: z.nullish(CustomerPageTokenSchema),
});

/**
 * Nothing is required: `{}` parses to `{ hasPreviousOrders: false }`, which lets a page read that
 * flag without checking for it.
 */
export const CustomerVariables = z.object({
  id: z.optional(z.string()),
  firstName: z.optional(z.string()),
  email: z.optional(z.string()),
  tags: z.optional(z.array(z.string())),
  customerSession: z.optional(CustomerPageSessionSchema),
  orders: z.optional(CustomerOrders),
  hasPreviousOrders: z._default(z.boolean(), false),
});

/**
 * These types share their names with the schemas above, so one import brings both. They describe
 * parsed output, where `hasPreviousOrders` is always a boolean.
 */
export type Customer = z.infer<typeof Customer>;
export type CustomerVariables = z.infer<typeof CustomerVariables>;
export type Address = z.infer<typeof Address>;
export type Marketing = z.infer<typeof Marketing>;
