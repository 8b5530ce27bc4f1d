import { describe, expect, it, onTestFinished } from 'vitest';
import { deviceStartupContract } from '@/startup';
// the shell's contract read, as the navigation root reads it
import { shellContracts } from '@/navigation/contracts';
import { bloomreachForTests } from '@/platform/sdks';
import { captureLogs } from '../../test/captureLogs';
import '@/device/registrations';
import './deviceRegistrations';

describe("what the app gives the shell of the device room's services", () => {
  it("gives the navigation root the room's notification chain, which start-up's step builds", async () => {
    captureLogs();
    bloomreachForTests.install(true);
    onTestFinished(() => bloomreachForTests.reset());
    const services = shellContracts.notificationServices();
    // Kept as a promise and not awaited yet, because the start-up step that builds the
    // notification chain comes on the next line.
    const tap = services?.handleNotification({ campaign: 'c1' }, 'default');
    await deviceStartupContract.device()?.createNotificationsAndInbox([{ name: 'bloomreach', enabled: true }]);
    await expect(tap).resolves.toBe(true);
    // The 'default' action given above reaches the SDK as an undefined action id.
    expect(bloomreachForTests.opened()).toEqual([{ data: { campaign: 'c1' }, actionId: undefined }]);
  });
});
