/*
 * Checks that the input-focus answer stays negative while the list of hosts follows the flag.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LaunchDarklyFlagKey } from '@/core';
import { featureFlagClientForTests } from '@/platform';
import { captureConsole } from '../../test/consoleCapture';
import { freshFlagClient } from '../../test/featureFlags';
import { getIOSInputFocusConfig } from './inputFocusConfig';

captureConsole();

beforeEach(freshFlagClient);

describe('getIOSInputFocusConfig', () => {
  it('never asks for the script on Android, for any address, and reads the hosts at each call', () => {
    featureFlagClientForTests.setFlags({ [LaunchDarklyFlagKey.IOS_INPUT_FOCUS_URL_OVERRIDE]: ['shop.example'] });
    // The address is on the flag's own host, so a host match alone does not turn either answer to
    // true.
    expect(getIOSInputFocusConfig('https://shop.example/account')).toEqual({
      shouldInject: false,
      iosInputFocusDomains: ['shop.example'],
      urlMatchesFocusDomains: false,
    });
    // A text in place of a list gives no hosts, and the changed result shows that nothing is kept
    // from the first call.
    featureFlagClientForTests.setFlags({ [LaunchDarklyFlagKey.IOS_INPUT_FOCUS_URL_OVERRIDE]: 'shop.example' });
    expect(getIOSInputFocusConfig('')).toEqual({
      shouldInject: false,
      iosInputFocusDomains: [],
      urlMatchesFocusDomains: false,
    });
  });
});
