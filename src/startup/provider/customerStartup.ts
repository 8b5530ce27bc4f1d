// The schema provider's customer step: once the schema is held and the data migration has run, the
// customer repository is built and the signed-in customer fetched, and the sign-in gate is told.
// The customer room registers how its repository is reached when it loads.
import { useEffect, useState } from 'react';
import type { ApolloClient } from '@apollo/client';
import { PerformanceMetric, PerformanceTracker, getErrorMessage } from '@/core';
import { initializationService } from '../initialization';
import { loyaltyStartupContract } from './loyaltyStartup';

export interface CustomerFetcher {
  /** Fetches the signed-in customer and stores it; nothing when nobody is signed in. */
  getCustomer(): Promise<unknown>;
}

export interface CustomerStartup {
  /** The run's customer repository, built on the first call; fails when it cannot be built. */
  getRepository(client: ApolloClient, schema: unknown): Promise<CustomerFetcher>;
}

let customerStartup: CustomerStartup | undefined;

export function registerCustomerStartup(next: CustomerStartup | undefined): void {
  customerStartup = next;
}

async function obtainRepository(client: ApolloClient, schema: unknown): Promise<CustomerFetcher | undefined> {
  try {
    if (!customerStartup) throw new Error('No customer repository is registered');
    return await customerStartup.getRepository(client, schema);
  } catch (error) {
    console.error('Error initializing CustomerRepository:', getErrorMessage(error));
    return undefined;
  }
}

/** Creates the loyalty service once, after the customer fetch, without waiting for it. */
function startLoyalty(): void {
  const loyalty = loyaltyStartupContract.current();
  if (!loyalty) return;
  if (loyalty.hasInstance()) {
    console.log('Schema-store: LoyaltyService already initialized, skipping');
    return;
  }
  console.log('Schema-store: Initializing LoyaltyService for the first time');
  PerformanceTracker.startTracking(PerformanceMetric.APP_LAUNCH_LOYALTY_INIT);
  loyalty.create().then(
    () => PerformanceTracker.endTracking(PerformanceMetric.APP_LAUNCH_LOYALTY_INIT),
    (error: unknown) => {
      PerformanceTracker.endTracking(PerformanceMetric.APP_LAUNCH_LOYALTY_INIT, { error: getErrorMessage(error) });
      console.error('Schema-store: LoyaltyService initialization failed', getErrorMessage(error));
    },
  );
}

/**
 * Runs the customer step for the held schema and client. Gives true once the repository has been
 * built or has failed to build, so that a failed build never keeps the app blank.
 */
export function useCustomerStep(schema: unknown, client: ApolloClient | undefined): boolean {
  const [settled, setSettled] = useState(false);
  const migrated = initializationService.state.dataMigrationCompleted;

  useEffect(() => {
    if (!schema || !client || !migrated) return undefined;
    let current = true;
    const run = async (): Promise<void> => {
      try {
        PerformanceTracker.startTracking(PerformanceMetric.APP_LAUNCH_CUSTOMER_FETCH);
        console.log('🔧 Fetching customer data...');
        const repository = await obtainRepository(client, schema);
        if (current) setSettled(true);
        if (repository && current) {
          try {
            const customer = await repository.getCustomer();
            console.log(
              customer ? 'Customer data fetched successfully' : 'No customer data found or user not logged in',
            );
          } catch (error) {
            console.error('Failed to fetch customer:', getErrorMessage(error));
          }
          PerformanceTracker.endTracking(PerformanceMetric.APP_LAUNCH_CUSTOMER_FETCH);
          startLoyalty();
        }
        console.log('✅ Customer data fetch completed');
      } catch (error) {
        PerformanceTracker.endTracking(PerformanceMetric.APP_LAUNCH_CUSTOMER_FETCH, { error: getErrorMessage(error) });
        console.error('❌ Customer initialization failed:', getErrorMessage(error));
      } finally {
        if (current) initializationService.setCustomerDataFetched();
      }
    };
    void run();
    return () => {
      current = false;
    };
  }, [schema, client, migrated]);

  return settled;
}
