// Tells Plumora's API which shopper uses this device. Its answer is not read; a failure is only logged.
import { getAppId, getErrorMessage, getParseApplicationId, getUniqueDeviceId, http } from '@/core';
import { getPlumoraAPIUrl } from '@/startup';

export async function handleIdentifyUser(customerId: string | undefined): Promise<void> {
  if (!customerId) {
    console.warn('handleIdentifyUser: customerId is undefined, skipping mobile_identifyUserToDevice call');
    return;
  }
  try {
    await http.post(`${getPlumoraAPIUrl()}/api/functions/mobile_identifyUserToDevice`, {
      _ApplicationId: getParseApplicationId(),
      shopifyUserId: customerId,
      appId: getAppId(),
      deviceId: getUniqueDeviceId(),
    });
  } catch (error) {
    console.error('Error identifying user', getErrorMessage(error));
  }
}
