// "enable/camera": asks for the camera permission while nothing has been decided for it.
import { ActionType, PermissionKeys, actionError } from '@/core';

export async function handleEnableCameraAction(requestPermission: (key: string) => Promise<void>): Promise<void> {
  console.debug(ActionType.ENABLE_CAMERA);
  try {
    await requestPermission(PermissionKeys.CAMERA);
  } catch (cause) {
    throw actionError(ActionType.ENABLE_CAMERA, 'Failed to enable camera', cause);
  }
}
