export { http, shopifyHttp } from './httpClients';
export { cleanGraphQLResponse } from './graphql';
