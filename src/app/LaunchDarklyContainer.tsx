// Configures the flag client once the app first renders, and renders the app inside its provider.
import { useEffect, useState, type ReactNode } from 'react';
import { launchDarklyService } from '@/core';
import { FeatureFlagProvider } from '@/platform';

export function LaunchDarklyContainer({ children }: { children: ReactNode }): React.JSX.Element | null {
  const [client, setClient] = useState<unknown>(undefined);
  const [isLaunchDarklyReady, setReady] = useState(false);

  useEffect(() => {
    let mounted = true;
    void (async () => {
      try {
        const configured = await launchDarklyService.configureClient();
        if (!mounted) return;
        if (configured) setClient(configured);
        else console.log('LaunchDarklyContainer: Failed to retrieve client instance from service after configuration.');
      } catch (error) {
        if (mounted) console.error('LaunchDarklyContainer: Error during initialization:', error);
      } finally {
        if (mounted) setReady(true);
      }
    })();
    return () => {
      mounted = false;
      const warn = (error: unknown) => console.warn('LaunchDarkly cleanup failed during unmount:', error);
      try {
        launchDarklyService.closeConnection().catch(warn);
      } catch (error) {
        warn(error);
      }
    };
  }, []);

  if (!isLaunchDarklyReady) {
    console.log('LaunchDarklyContainer: Waiting for services to be ready:', {
      isLaunchDarklyReady,
      hasClient: client !== undefined,
    });
    return null;
  }
  // An unreachable flag service must not leave the app blank: without a client the app runs on flag defaults.
  if (client === undefined) return <>{children}</>;
  return <FeatureFlagProvider client={client}>{children}</FeatureFlagProvider>;
}
