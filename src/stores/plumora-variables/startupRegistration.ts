// Fills start-up's contracts: it hydrates this store after the data migration and waits for the
// device classification before it hides the splash.
import { registerDeviceClassifier, registerPageVariablesStore } from '@/startup';
import { Device } from './device';
import { usePlumoraVariablesStore } from './plumoraVariablesStore';

export function registerWithStartup(): void {
  registerPageVariablesStore(() => usePlumoraVariablesStore.getState());
  // The device is first read here, after start-up's device-id import.
  registerDeviceClassifier(() => Device.getInstance().initializeDeviceClass());
}
