export { RivoLoyaltyAdapter } from './RivoLoyaltyAdapter';
export { MockRivoLoyaltyAdapter } from './MockRivoLoyaltyAdapter';
export * from './rivoTransforms';
