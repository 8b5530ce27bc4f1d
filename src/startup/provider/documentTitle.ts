// The browser tab's title: the title the shown screen's options give (a tab's page stack gives the
// screen's, else its tab's), else the title of the schema screen it shows, else the app's name. Route
// names are the app's own ("TabHome", "WebViewDrawer") and never shown.
import type { DocumentTitleOptions } from '@react-navigation/native';
import { BuildSettings, isPlainObject } from '@/core';

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;

/** A screen's title in a route's params, or in the params it hands its nested navigator. */
function paramsTitle(params: unknown): string | undefined {
  if (!isPlainObject(params)) return undefined;
  return text(params.title) ?? (isPlainObject(params.params) ? text(params.params.title) : undefined);
}

export const documentTitle: DocumentTitleOptions = {
  formatter: (options, route) => text(options?.title) ?? paramsTitle(route?.params) ?? BuildSettings.APP_DISPLAY_NAME,
};
