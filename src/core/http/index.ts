export { http, shopifyHttp } from './httpClients';
export { cleanGraphQLResponse } from './graphql';
export {
  deepEqual,
  isEmpty,
  isPlainObject,
  parseValues,
  removeNullishValues,
  setOwnMember,
  type RemoveNullishOptions,
} from './objectUtils';
export { getContrastColor, getPreferredHeaderBackgroundColor, stripHexAlpha } from './colors';
