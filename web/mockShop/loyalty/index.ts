// The loyalty side of the mock shop: Plumora's loyalty gateway and the providers' documents behind it.
export {
  createLoyaltyGateway,
  PROXY_PATH,
  SIGN_IN_PATH,
  type GatewayAnswer,
  type GatewayRequest,
  type LoyaltyAccountKind,
  type LoyaltyGateway,
  type LoyaltyGatewayOptions,
  type ProviderDocuments,
  type ProviderRequest,
} from './loyaltyGateway';
export {
  createYotpoDocuments,
  yotpoCampaigns,
  yotpoProgramme,
  yotpoRedemptionOptions,
  yotpoVipTiers,
  type YotpoProgramme,
  type YotpoShopper,
} from './yotpoDocuments';
export {
  createLoyaltyLionDocuments,
  LOYALTY_LION_SITE_ID,
  loyaltyLionProgramme,
  type LoyaltyLionProgramme,
  type LoyaltyLionShopper,
} from './loyaltyLionDocuments';
export { createSmileDocuments, smileProgramme, type SmileProgramme, type SmileShopper } from './smileDocuments';
export { createRivoDocuments, rivoProgramme, type RivoProgramme, type RivoShopper } from './rivoDocuments';
export {
  answerPlumoraAppData,
  createOkendoApi,
  OKENDO_PARTNER_HEADERS,
  OKENDO_SUBSCRIBER_ID,
  okendoIntegration,
  okendoProgramme,
  PLUMORA_APP_DATA_PATH,
  PLUMORA_INTEGRATIONS_PATH,
  type OkendoAccountKind,
  type OkendoAnswer,
  type OkendoApi,
  type OkendoProgramme,
  type OkendoRequest,
  type OkendoShopper,
  type PlumoraAppData,
} from './okendoDocuments';
