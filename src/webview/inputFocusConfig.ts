// Whether a page gets the delayed input-focus script before it loads. The script serves another
// platform's keyboard; on Android the answer is always no.
import { LaunchDarklyFlagKey, launchDarklyService } from '@/core';

export interface InputFocusConfig {
  shouldInject: boolean;
  /** The flag's page hosts, read at each call. */
  iosInputFocusDomains: string[];
  urlMatchesFocusDomains: boolean;
}

export function getIOSInputFocusConfig(_url: string): InputFocusConfig {
  const domains = launchDarklyService.getArrayVariation<unknown>(LaunchDarklyFlagKey.IOS_INPUT_FOCUS_URL_OVERRIDE, []);
  return {
    shouldInject: false,
    iosInputFocusDomains: domains.filter((domain): domain is string => typeof domain === 'string'),
    urlMatchesFocusDomains: false,
  };
}
