// The flag client's React provider: gives components below it the configured client.
import { createContext, useContext, type ReactNode } from 'react';

const FeatureFlagClientContext = createContext<unknown>(undefined);

export function FeatureFlagProvider({ client, children }: { client: unknown; children: ReactNode }): React.JSX.Element {
  return <FeatureFlagClientContext.Provider value={client}>{children}</FeatureFlagClientContext.Provider>;
}

/** The client of the nearest provider, or none outside one. */
export function useFeatureFlagClient(): unknown {
  return useContext(FeatureFlagClientContext);
}
