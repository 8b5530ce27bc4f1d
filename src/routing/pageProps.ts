// The page props of a schema screen for an open-screen request: the screen with the request's data
// laid over it and the request's known query parameters written into its address.
import { mergeScreenProps } from './routeHelpers';
import { buildUrlWithKnownQueryParams, ADDITIONAL_QUERY_PARAMS_KEY } from './queryParams';
import type { OpenScreenAction, SchemaScreen, ScreenParams } from './types';

export function buildPageProps(screen: SchemaScreen | null | undefined, request: OpenScreenAction): ScreenParams {
  const props = mergeScreenProps(screen, request.data) as ScreenParams;
  const pageData = request.data?.data;
  const url = buildUrlWithKnownQueryParams(typeof props.url === 'string' ? props.url : undefined, pageData);
  if (url) props.url = url;
  if (pageData?.forceBaseStack) props.forceBaseStack = true;
  if (pageData && Object.hasOwn(pageData, ADDITIONAL_QUERY_PARAMS_KEY))
    props.__additionalQueryParams = pageData[ADDITIONAL_QUERY_PARAMS_KEY];
  return props;
}
