// "close/drawer": closes the open side drawer; without one there is nothing to do.
import { ActionType, actionError } from '@/core';
import { getDrawerContextRef } from '@/routing';

export async function handleCloseDrawerAction(): Promise<void> {
  const drawer = getDrawerContextRef()?.drawerRef.current;
  if (!drawer || typeof drawer.close !== 'function') {
    console.warn('[handleCloseDrawerAction] Drawer ref not available or close method not found');
    return;
  }
  try {
    drawer.close();
  } catch (cause) {
    throw actionError(ActionType.CLOSE_DRAWER, 'Failed to close drawer', cause);
  }
}
