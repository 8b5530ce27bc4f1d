// Holds the navigation root back until the customer data has been fetched, when the schema asks for that.
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { initializationService, useSchema } from '@/startup';
import { authGateContracts, type WaitDecision } from './authGateContracts';
import './customerRegistrations';

export function AuthGate({ children }: { children: ReactNode }): React.JSX.Element {
  const schemaStatus = useSchema((state) => state.schemaStatus);
  const decision: WaitDecision = authGateContracts.decide(schemaStatus);
  // The mark is never cleared, so once it is set the gate stays shown.
  const [markSet, setMarkSet] = useState(() => initializationService.state.customerDataFetched);

  useEffect(() => {
    if (decision === 'no-wait' || markSet) return undefined;
    return initializationService.onCustomerDataFetched(() => setMarkSet(true));
  }, [decision, markSet]);

  const shown = decision === 'no-wait' || markSet;
  return shown ? <>{children}</> : <View style={styles.blank} />;
}

const styles = StyleSheet.create({ blank: { flex: 1 } });
