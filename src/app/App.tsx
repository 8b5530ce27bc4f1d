// Keeps the crash reporter's user context current and puts the feature-flag container around the content.
import { useEffect } from 'react';
import { CustomerService, PermissionsService, sentryService } from '@/core';
import { crashReporter } from '@/platform';
import { AppContent } from './AppContent';
import { LaunchDarklyContainer } from './LaunchDarklyContainer';

function updateSentryUserContext(): void {
  try {
    if (!sentryService.enabled) return;
    const customer = CustomerService.getCustomer();
    const deviceId = sentryService.getDeviceId();
    // A null, missing or empty e-mail takes the anonymous branch, so a customer with an id but no
    // e-mail is reported under the device id alone.
    if (customer?.email) {
      crashReporter.setUser({ email: customer.email, id: customer.id, deviceId });
    } else {
      crashReporter.setUser({ id: deviceId, deviceId });
    }
  } catch (error) {
    // Caught here because this runs inside an effect and inside listeners, where a throw would
    // reach React or the notifying service. If a read throws, setUser is not reached and the
    // reporter keeps its previous user.
    console.error('Failed to update Sentry user context:', error);
  }
}

export function App(): React.JSX.Element {
  useEffect(() => {
    // Covers the state already present at mount; the two subscriptions bring later changes.
    updateSentryUserContext();
    const sessionListener = CustomerService.subscribeToSessionChanges(updateSentryUserContext);
    const trackingListener = PermissionsService.subscribeToTrackingChanges(updateSentryUserContext);
    return () => {
      CustomerService.unsubscribeFromSessionChanges(sessionListener);
      PermissionsService.unsubscribeFromTrackingChanges(trackingListener);
    };
  }, []);

  return (
    <LaunchDarklyContainer>
      <AppContent />
    </LaunchDarklyContainer>
  );
}
