export { http, shopifyHttp } from './httpClients';
export { cleanGraphQLResponse } from './graphql';
export {
  deepEqual,
  isEmpty,
  isPlainObject,
  parseValues,
  removeNullishValues,
  type RemoveNullishOptions,
} from './objectUtils';
export { getContrastColor, getPreferredHeaderBackgroundColor, stripHexAlpha } from './colors';
