export { HTTP_REQUEST_TIMEOUT_MS, http, shopifyHttp } from './httpClients';
export { cleanGraphQLResponse } from './graphql';
export { fetchWithTimeout } from './fetchWithTimeout';
export { limitRequest, type RequestLimit } from './requestLimit';
