// The app's one reload of subscription data: requests of one turn fold into one run of the next-order
// routine, and a request during a run gives one more run after it. Light: the routine loads on the
// first reload, which only a subscription action or the vault bridge asks for.
import { createContext, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { SubscriptionRefreshSource, subscriptionContracts } from './contracts';

export interface OrderGrooveRefresh {
  refreshOrderGrooveData: () => Promise<void>;
}

const OrderGrooveRefreshContext = createContext<OrderGrooveRefresh | undefined>(undefined);

export function OrderGrooveRefreshProvider({ children }: { children: ReactNode }): React.JSX.Element {
  const state = useRef({
    timer: undefined as ReturnType<typeof setTimeout> | undefined,
    running: false,
    again: false,
    mounted: true,
  });

  const value = useMemo<OrderGrooveRefresh>(() => {
    const held = state.current;
    const run = async (): Promise<void> => {
      held.timer = undefined;
      if (held.running) return;
      held.running = true;
      try {
        await subscriptionContracts.refreshData();
      } catch (error) {
        console.log('[OrderGrooveRefreshContext] Error during OrderGroove data refresh:', error);
      } finally {
        held.running = false;
      }
      // a change made during the run may not be in what it read
      if (held.again && held.mounted) {
        held.again = false;
        schedule();
      }
    };
    const schedule = (): void => {
      if (held.timer !== undefined) clearTimeout(held.timer);
      held.timer = setTimeout(() => void run(), 0);
    };
    return {
      refreshOrderGrooveData: () => {
        if (held.running) held.again = true;
        else schedule();
        return Promise.resolve();
      },
    };
  }, []);

  useEffect(() => {
    const held = state.current;
    held.mounted = true;
    return () => {
      held.mounted = false;
      if (held.timer !== undefined) clearTimeout(held.timer);
      held.timer = undefined;
      held.running = false;
      held.again = false;
    };
  }, []);

  return (
    <OrderGrooveRefreshContext.Provider value={value}>
      <SubscriptionRefreshSource.Provider value={value.refreshOrderGrooveData}>
        {children}
      </SubscriptionRefreshSource.Provider>
    </OrderGrooveRefreshContext.Provider>
  );
}

export function useOrderGrooveRefresh(): OrderGrooveRefresh {
  const value = useContext(OrderGrooveRefreshContext);
  if (!value) throw new Error('useOrderGrooveRefresh must be used within an OrderGrooveRefreshProvider');
  return value;
}
