// The inbox badge refresh against a count the inbox already keeps, beside a bare write of the
// pages' inbox record (the floor). The goal is at most 3x the floor.
import { afterAll, bench, describe } from 'vitest';
import { asyncNanosPerCall, nanosPerCall } from './nanosPerCall';
import { CustomerService, StorageInstances, StorageKeys, StorageService } from '@/core';
import { storageForTests } from '@/core/testing';
import type { CordialInbox } from '@/device';
import { InboxIntegrations, refreshUpdateNotificationsCount } from '@/device';

storageForTests.reset();
CustomerService.setCustomerSession({ customerAccessToken: { access_token: 'bench-token' } });
CustomerService.setCustomer({ id: 'gid://shopify/Customer/1', email: 'bench@shop.example' } as never);
InboxIntegrations.create([{ name: 'cordial', enabled: true }]);
// the kept count answers without asking the SDK
(InboxIntegrations.getInstance().adapters[0] as CordialInbox).unreadCount = 4;

const floorWrite = () =>
  StorageService.setItem(
    StorageKeys.INBOX,
    { unreadMessagesCount: '4', latestNotificationTimestamp: null },
    StorageInstances.STORAGE,
  );

describe('inbox badge', () => {
  bench('bare page-storage write (floor)', floorWrite);
  bench('refreshUpdateNotificationsCount', refreshUpdateNotificationsCount);
});

afterAll(async () => {
  const refresh = await asyncNanosPerCall(refreshUpdateNotificationsCount);
  const bare = nanosPerCall(floorWrite);
  const ratio = refresh / bare;
  console.log(
    `[inbox badge bench] refresh: ${refresh.toFixed(0)} ns vs floor ${bare.toFixed(0)} ns = ${ratio.toFixed(2)}x (goal <= 3x)${ratio > 3 ? ' OVER GOAL' : ''}`,
  );
});
