import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import { Text } from 'react-native';
import { Logger, launchDarklyService, type LaunchDarklyService } from '@/core';
import { featureFlagClientForTests, useFeatureFlagClient, type FeatureFlagClient } from '@/platform';
import { LaunchDarklyContainer } from './LaunchDarklyContainer';
import { resetProcessState, silenceConsole } from '../../test/testProcessState';

// The logger takes over the console methods when it is first created. Creating it here lets
// silenceConsole work on top of it; created during a test, it could replace the spies that the
// console assertions read.
Logger.getInstance();

/**
 * A promise settled from outside. The executor runs synchronously, so both placeholders hold the
 * real functions before the return.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

function Content(): React.JSX.Element {
  const client = useFeatureFlagClient();
  // 'other' would show up if the provider handed down a client that is not the one the service
  // holds.
  const text =
    client === undefined ? 'flag defaults' : client === launchDarklyService.getClient() ? 'flag client' : 'other';
  return <Text>{text}</Text>;
}

function renderContainer() {
  return render(
    <LaunchDarklyContainer>
      <Content />
    </LaunchDarklyContainer>,
  );
}

/**
 * The argument list of one console.log call, to be spread into the matcher. The ready flag is
 * fixed at false because the container logs this line only while it is not ready.
 */
const waitingLog = (hasClient: boolean) => [
  'LaunchDarklyContainer: Waiting for services to be ready:',
  { isLaunchDarklyReady: false, hasClient },
];

beforeEach(() => {
  silenceConsole();
  // On in the client while the test below asks with a default of false, so the answer tells which
  // of the two it came from.
  featureFlagClientForTests.setFlags({ 'webview-url-intercept-enabled': true });
});
afterEach(resetProcessState);

describe('LaunchDarklyContainer', () => {
  it('renders nothing until the client is configured, then its children inside the provider', async () => {
    const identification = deferred<void>();
    // Identification that stays pending keeps configureClient pending too, which holds the
    // container in its waiting state.
    featureFlagClientForTests.setBehaviour({ identify: () => identification.promise });

    const { container } = renderContainer();
    // An empty async act lets promise callbacks that are already due run, so the container is
    // still empty after them and not just on the first render.
    await act(async () => {});
    expect(container.childElementCount).toBe(0);
    expect(console.log).toHaveBeenCalledWith(...waitingLog(false));

    await act(async () => identification.resolve());

    expect(await screen.findByText('flag client')).toBeTruthy();
    const [client] = featureFlagClientForTests.clients();
    expect(client?.contexts).toHaveLength(1);
  });

  it('mounts its children on flag defaults when the flag client cannot be configured', async () => {
    const failure = new Error('flag service unreachable');
    featureFlagClientForTests.setBehaviour({ createError: failure });

    renderContainer();

    expect(await screen.findByText('flag defaults')).toBeTruthy();
    expect(console.error).toHaveBeenCalledWith('LaunchDarklyContainer: Error during initialization:', failure);
    expect(launchDarklyService.getBooleanVariation('webview-url-intercept-enabled', false)).toBe(false);
  });

  it('mounts its children on flag defaults when configuration gives no client', async () => {
    // Reaches the branch where configuration succeeds without a client. The finally block still
    // marks the container ready, so the children mount without a provider.
    vi.spyOn(launchDarklyService, 'configureClient').mockResolvedValue(undefined as unknown as FeatureFlagClient);

    renderContainer();

    expect(await screen.findByText('flag defaults')).toBeTruthy();
    expect(console.log).toHaveBeenCalledWith(
      'LaunchDarklyContainer: Failed to retrieve client instance from service after configuration.',
    );
  });

  it('closes the connection at unmount', async () => {
    const { unmount } = renderContainer();
    await screen.findByText('flag client');

    unmount();

    // The unmount cleanup starts the close without awaiting it, hence the wait. The single entry
    // also shows that just one client was created.
    await waitFor(() => expect(featureFlagClientForTests.clients().map((client) => client.closed)).toEqual([true]));
    expect(launchDarklyService.getClient()).toBeUndefined();
  });

  // The two failures take different paths in the cleanup: a rejection ends in the catch on the
  // promise, while a synchronous throw happens before there is a promise and needs the surrounding
  // try.
  it.each([
    ['rejects', () => Promise.reject(new Error('close refused'))],
    [
      'throws',
      () => {
        throw new Error('close refused');
      },
    ],
  ])('logs a warning when closing %s at unmount', async (_case, close) => {
    const { unmount } = renderContainer();
    await screen.findByText('flag client');
    // Replaced only once the client is up, so the mount runs against the real service and the
    // unmount meets the failing close.
    vi.spyOn(launchDarklyService, 'closeConnection').mockImplementation(
      close as LaunchDarklyService['closeConnection'],
    );

    unmount();

    await waitFor(() =>
      expect(console.warn).toHaveBeenCalledWith(
        'LaunchDarkly cleanup failed during unmount:',
        expect.objectContaining({ message: 'close refused' }),
      ),
    );
  });

  it('closes a client whose configuration ends after unmount', async () => {
    const identification = deferred<void>();
    featureFlagClientForTests.setBehaviour({ identify: () => identification.promise });
    const { unmount } = renderContainer();
    await act(async () => {});

    // The cleanup asks the service to close while identification is still pending. After that the
    // container returns early, so closing the late client is left to the service.
    unmount();
    await act(async () => identification.resolve());

    await waitFor(() => expect(featureFlagClientForTests.clients().map((client) => client.closed)).toEqual([true]));
    expect(launchDarklyService.getClient()).toBeUndefined();
  });

  // The cases aim at the two lines the container could still log after its await: the
  // missing-client message and the initialization error. Both are guarded by the mounted flag.
  it.each([
    ['no client', (result: ReturnType<typeof deferred<FeatureFlagClient>>) => result.resolve(undefined as never)],
    ['a failure', (result: ReturnType<typeof deferred<FeatureFlagClient>>) => result.reject(new Error('late'))],
  ])('drops %s that arrives after unmount', async (_case, settle) => {
    const result = deferred<FeatureFlagClient>();
    vi.spyOn(launchDarklyService, 'configureClient').mockReturnValue(result.promise);
    const { unmount } = renderContainer();
    await act(async () => {});

    unmount();
    await act(async () => settle(result));

    // The waiting line is left out because the first render logs it before the unmount; any other
    // line with the container's prefix would have come from the late result.
    const containerLines = [...vi.mocked(console.log).mock.calls, ...vi.mocked(console.error).mock.calls].filter(
      ([first]) =>
        typeof first === 'string' && first.startsWith('LaunchDarklyContainer:') && !first.includes('Waiting'),
    );
    expect(containerLines).toEqual([]);
  });
});
