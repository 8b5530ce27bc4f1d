// "enable/marketing": asks for the tracking permission while nothing has been decided for it.
import { ActionType, PermissionKeys } from '@/core';
import { askFromPage } from './askFromPage';

export function handleEnableMarketingAction(): Promise<void> {
  return askFromPage(ActionType.ENABLE_MARKETING, PermissionKeys.TRACKING, 'Failed to enable marketing');
}
