// The shapes of the signed-in customer: the stored record and what pages are promised about it.
import { z } from 'zod';
import { CustomerAccessTokenSchema, CustomerSessionSchema } from '@/core';

export { CustomerAccessTokenSchema, CustomerSessionSchema };

export const CustomerMetafieldSchema = z.object({
  key: z.string(),
  namespace: z.string(),
  value: z.string(),
});

export const Address = z.object({
  address1: z.string(),
  address2: z.string().optional(),
  city: z.string(),
  province: z.string(),
  provinceCode: z.string(),
  country: z.string(),
  countryCode: z.string(),
  zip: z.string(),
});

export const Marketing = z.object({
  email: z.boolean().default(false),
  phone: z.boolean().default(false),
});

export const CustomerOrderNodeSchema = z.object({
  id: z.string(),
  name: z.string(),
});

export const CustomerOrderEdgeSchema = z.object({
  node: CustomerOrderNodeSchema,
});

export const CustomerOrdersConnectionSchema = z.object({
  edges: z.array(CustomerOrderEdgeSchema).optional(),
});

// Storing flattens the connection into its nodes, so a stored record (and a page) holds a list.
const CustomerOrders = z.union([CustomerOrdersConnectionSchema, z.array(CustomerOrderNodeSchema)]);

export const Customer = z.object({
  id: z.string(),
  firstName: z.string().optional(),
  lastName: z.string().optional(),
  displayName: z.string().optional(),
  email: z.string(),
  phone: z.string().nullish(),
  imageUrl: z.string().optional(),
  createdAt: z.string(),
  updatedAt: z.string().optional(),
  address: Address.optional(),
  marketing: Marketing.optional(),
  tags: z.array(z.string()).optional(),
  orders: CustomerOrders.optional(),
  data: z.record(z.string(), z.unknown()).optional(),
  metafields: z.array(CustomerMetafieldSchema).optional(),
  hasPreviousOrders: z.boolean().default(false),
});

/** A token set as pages see it: the bearer value and its expiry, never the refresh or identity token. */
export const CustomerPageTokenSchema = CustomerAccessTokenSchema.pick({ access_token: true, expires_at: true });

export const CustomerPageSessionSchema = z.strictObject({
  customerAccessToken: CustomerPageTokenSchema.nullish(),
  customerSessionToken: CustomerPageTokenSchema.nullish(),
  storefrontSessionToken: CustomerPageTokenSchema.nullish(),
});

export const CustomerVariables = z.object({
  id: z.string().optional(),
  firstName: z.string().optional(),
  email: z.string().optional(),
  tags: z.array(z.string()).optional(),
  customerSession: CustomerPageSessionSchema.optional(),
  orders: CustomerOrders.optional(),
  hasPreviousOrders: z.boolean().default(false),
});

export type Customer = z.infer<typeof Customer>;
export type CustomerVariables = z.infer<typeof CustomerVariables>;
export type Address = z.infer<typeof Address>;
export type Marketing = z.infer<typeof Marketing>;
