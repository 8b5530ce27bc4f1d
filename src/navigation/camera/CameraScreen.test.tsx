/*
 * Drives the camera screen inside a real stack navigator, with the device camera, permissions and
 * WebViews replaced by their test doubles. A case opens the screen through cameraFlow, acts as the
 * overlay page by calling the registered action handlers, and lets the fake camera report codes or
 * pictures. What happened is read from the overlay controller's state, from the flow's promise,
 * and from the answers the page receives. The controller exists only while the screen is open, so
 * a case has to mount and open the camera before it sends page actions. Fake timers are switched
 * on partway through the cases that measure the scan lock.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { Text } from 'react-native';
import type { NavigationContainerRef, ParamListBase } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { ActionType, initTranslations, type BridgeAction } from '@/core';
import { Analytics } from '@/analytics';
import { actionHandlersForTests } from '@/bridge';
import { getCameraOverlayController, getCameraOverlayHandlers } from '@/handlers/camera';
import { runtimePermissionsForTests, webViewForTests } from '@/platform';
import type { CameraFlowResult } from '@/device/camera';
import { cameraForTests } from '@/platform/camera';
import { useSchema, Status, type AppSchema } from '@/startup';
import { captureLogs } from '../../../test/captureLogs';
import {
  ScreenProviders,
  TEST_SCHEMA,
  openTestPage,
  post,
  resetWebViewScreens,
  settle,
} from '../../../test/webViewScreens';
import { cameraFlow, cameraFlowForTests, type CameraFlowOptions } from '@/device/camera';
import { CameraScreen } from './CameraScreen';

const OVERLAY = 'https://pages.corvane.example/App/screen/scanner/en';
const Stack = createStackNavigator<ParamListBase>();
const container = createRef<NavigationContainerRef<ParamListBase>>();
/**
 * Looked up once, before any camera is open. The handlers find the open overlay when they are
 * called, and reject when there is none.
 */
const overlayHandlers = getCameraOverlayHandlers();

function Home(): React.JSX.Element {
  return <Text>home</Text>;
}

/**
 * Animations are off so that a closed camera leaves the stack without a transition to wait for.
 */
function mount(): void {
  render(
    <ScreenProviders containerRef={container}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="Camera" component={CameraScreen as never} />
      </Stack.Navigator>
    </ScreenProviders>,
  );
}

const routeName = () => container.current?.getCurrentRoute()?.name;

/** Opens the camera as an action would, and gives the flow's outcome as it settles. */
async function openCamera(options: CameraFlowOptions): Promise<{ outcome: Promise<CameraFlowResult> }> {
  const navigation = container.current;
  if (!navigation) throw new Error('No navigation');
  const outcome = cameraFlow.open(navigation as never, options);
  // Marks a rejection as handled, because the flow may fail before the case gets round to awaiting
  // it. The case still receives the original promise and sees the failure there.
  outcome.catch(() => undefined);
  await settle();
  // Wrapped in an object on purpose: an async function that returned the promise itself would wait
  // for the flow to end, and the case could never act on the open camera.
  return { outcome };
}

/** Runs one of the overlay page's camera actions as the page would, and gives its answer. */
/** Opens the camera with the test page over it; gives the overlay's WebView and the page. */
async function openWithOverlay(options: CameraFlowOptions) {
  // The destination comes after the spread, so it replaces one given in the options.
  await openCamera({ ...options, destination: { url: OVERLAY } });
  const overlay = webViewForTests.latest();
  if (!overlay) throw new Error('No overlay');
  return { overlay, page: await openTestPage(OVERLAY) };
}

/**
 * A failing handler rejects this call too, so a case can expect the error. The id matters for
 * listening actions, whose later answers carry it.
 */
async function pageAction(action: ActionType, data: Record<string, unknown> = {}, id = 'a1'): Promise<unknown> {
  const handler = overlayHandlers.get(action);
  if (!handler) throw new Error(`No handler for ${action}`);
  let answer: unknown;
  await act(async () => {
    answer = await handler({ id, type: action, data } as BridgeAction<unknown>);
  });
  return answer;
}

/**
 * Gives how many times the code was passed on to the screen, not whether it was accepted. A code
 * of a type the scanner wasn't set to gives 0, while one arriving disarmed or during the lock
 * still gives 1.
 */
async function showCode(data: string, type = 'ean13', more: Record<string, unknown> = {}): Promise<number> {
  let reported = 0;
  await act(async () => {
    reported = cameraForTests.showBarcode({ data, type, ...more });
  });
  return reported;
}

/**
 * Undefined when no camera is open, which lets a case use optional access instead of failing here.
 */
const state = () => getCameraOverlayController()?.getState();

/**
 * Needs fake timers to be on already; act lets the state changes made by the timers render before
 * the next check.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

beforeAll(async () => {
  await initTranslations();
  await actionHandlersForTests.loadAll();
});

beforeEach(() => {
  resetWebViewScreens();
  cameraForTests.reset();
  cameraFlowForTests.reset();
  runtimePermissionsForTests.reset();
  // Must follow the reset to last. Cases about permissions set another answer before they open the
  // camera.
  runtimePermissionsForTests.setCheck('camera', 'granted');
});

// Some cases switch to fake timers halfway, and the next case must not start on a stopped clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('CameraScreen scanning', () => {
  it('opens disarmed: no code counts until the page arms it, then the first closes with the scan', async () => {
    captureLogs();
    mount();
    const { outcome } = await openCamera({ mode: 'scanBarcode', barcodeTypes: ['EAN-13', 'code128'] });
    expect(routeName()).toBe('Camera');
    // "EAN-13" is not a type name the scanner knows, so it is dropped rather than turned into
    // "ean13"; only "code128" is left.
    expect(cameraForTests.views()[0]?.barcodeScannerSettings).toEqual({ barcodeTypes: ['code128'] });
    expect(await showCode('4006381333931', 'ean13')).toBe(0);
    expect(await showCode('ABC-1', 'code128')).toBe(1);
    // The code got as far as the screen, but without arming it leaves the sequence at 0.
    expect(state()).toMatchObject({ mode: 'scanBarcode', armed: false, scanSequence: 0 });

    // The answer carries the state from before the arming, so the new value has to be read from
    // the controller afterwards.
    expect(await pageAction(ActionType.CAMERA_ARM_CAPTURE)).toEqual({
      camera: expect.objectContaining({ armed: false }),
    });
    expect(state()?.armed).toBe(true);
    await showCode('ABC-1', 'code128');
    await expect(outcome).resolves.toEqual({ status: 'scanned', value: 'ABC-1', format: 'code128' });
    await settle();
    expect(routeName()).toBe('Home');
    expect(getCameraOverlayController()).toBeUndefined();
  });

  it('accepts only the first of two codes the camera reports before the screen shows the lock', async () => {
    captureLogs();
    mount();
    await openCamera({ mode: 'scanBarcode', closeOnScan: false });
    await pageAction(ActionType.CAMERA_ARM_CAPTURE);
    // Both reports share one act call, so nothing renders between them. The lock must therefore
    // take hold at the first report and cannot depend on a render.
    await act(async () => {
      cameraForTests.showBarcode({ data: 'first', type: 'ean13' });
      cameraForTests.showBarcode({ data: 'second', type: 'ean13' });
    });
    expect(state()).toMatchObject({ scanSequence: 1, lastScan: { value: 'first' } });
  });

  it.each<[unknown, string]>([
    ['qr', 'scanQrCode'],
    ['camera', 'preview'],
    ['other', 'scanBarcode'],
  ])('opens without a mode from the entry point %s in %s, and reports its page view once', async (entryPoint, mode) => {
    captureLogs();
    const logged = vi.spyOn(Analytics.getInstance(), 'logEvent');
    mount();
    await openCamera({ entryPoint, _analytics: { campaign: 'c1' } });
    expect(state()?.mode).toBe(mode);
    const views = logged.mock.calls.filter(([name]) => name === 'pageView');
    // Comparing the whole list also proves that the view was logged once. The opener's analytics
    // appear twice, inside the page and beside it.
    expect(views).toEqual([
      [
        'pageView',
        {
          page: { screen: 'camera', mode, source: 'native-camera-screen', _analytics: { campaign: 'c1' } },
          _analytics: { campaign: 'c1' },
        },
      ],
    ]);
  });

  it('scans QR codes by default in QR mode and nothing in capture or preview', async () => {
    captureLogs();
    mount();
    // A single type given as plain text is accepted and becomes a list of one.
    await openCamera({ mode: 'scanQrCode', barcodeTypes: 'qr' });
    expect(cameraForTests.views()[0]).toMatchObject({ barcodeScannerSettings: { barcodeTypes: ['qr'] } });
    await pageAction(ActionType.CAMERA_SET_MODE, { mode: 'capture' });
    // Both the settings and the callback must go, so that the camera has neither types to look for
    // nor anyone to tell.
    expect(cameraForTests.views()[0]).toMatchObject({ barcodeScannerSettings: undefined, onBarcodeScanned: undefined });
  });

  it('tells every listener of each scan, keeps a held code out for 1200 ms and rearms 450 ms after a scan', async () => {
    captureLogs();
    mount();
    useSchema.setState({ schemaStatus: Status.Success(TEST_SCHEMA) });
    const { overlay, page } = await openWithOverlay({ mode: 'scanBarcode' });
    // Date is faked along with the timeouts because the scan's time stamp is compared with the
    // clock. The clock stands still until a case advances it, so the first scan's time equals the
    // start.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const start = Date.now();
    await pageAction(ActionType.CAMERA_CONFIGURE, { config: { closeOnScan: false, scanBehavior: 'auto' } });
    await pageAction(ActionType.CAMERA_SUBSCRIBE_TO_SCAN_EVENTS, {}, 'listen-1');
    await pageAction(ActionType.CAMERA_WAIT_FOR_SCAN, {}, 'listen-2');
    // No arm action was sent: with the "auto" behaviour the scanner is ready by the time the page
    // listens.
    expect(state()?.armed).toBe(true);

    const accepted: number[] = [];
    // Holds the same code in front of the camera for 27 rounds of 100 ms, from 0 to 2600, which
    // puts the clock at 2700 when the loop ends. A risen sequence marks the rounds in which the
    // code was accepted.
    for (let at = 0; at <= 2600; at += 100) {
      const before = state()?.scanSequence ?? 0;
      await showCode('HELD', 'ean13');
      if ((state()?.scanSequence ?? 0) > before) accepted.push(at);
      await advance(100);
    }
    // accepted, locked for 450 ms, then the same code stays out until 1200 ms after its acceptance
    expect(accepted).toEqual([0, 1200, 2400]);
    expect(Date.now() - start).toBeGreaterThanOrEqual(2700);
    // Hands the scripts sent to the overlay over to the test page, which must happen before its
    // answers can be read.
    page.receive(overlay);
    const told = page.answers().filter(({ id }) => id === 'listen-1' || id === 'listen-2');
    // Three accepted scans times two listeners; the wait action goes on answering after its first
    // scan, like the subscription.
    expect(told).toHaveLength(6);
    expect(told[0]).toEqual({
      id: 'listen-1',
      status: 'success',
      payload: {
        camera: {
          mode: 'scanBarcode',
          armed: false,
          torchOn: false,
          facing: 'back',
          scanSequence: 1,
          lastScan: { value: 'HELD', format: 'ean13', at: start },
        },
        scan: { status: 'scanned', value: 'HELD', format: 'ean13', at: start },
      },
    });
    // The order shows that both listeners hear of one scan before either hears of the next.
    expect(told.map(({ payload }) => (payload as { camera: { scanSequence: number } }).camera.scanSequence)).toEqual([
      1, 1, 2, 2, 3, 3,
    ]);
  });

  it('keeps the scanner armed past the unlock when the page armed it during the lock, and disarmed otherwise', async () => {
    captureLogs();
    mount();
    await openCamera({ mode: 'scanQrCode', closeOnScan: false });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    await pageAction(ActionType.CAMERA_ARM_CAPTURE);
    await showCode('one', 'qr');
    await advance(450);
    // The lock has ended, and with no auto-rearm the scan has used up the arming.
    expect(state()).toMatchObject({ armed: false, scanSequence: 1 });
    await pageAction(ActionType.CAMERA_ARM_CAPTURE);
    await showCode('two', 'qr');
    // Arms while the lock from "two" is still running. The unlock at 450 ms must leave this arming
    // alone, or the page's request would be lost.
    await pageAction(ActionType.CAMERA_ARM_CAPTURE);
    await advance(450);
    expect(state()).toMatchObject({ armed: true, scanSequence: 2, lastScan: { value: 'two' } });
  });

  it('unlocks at once on a mode change in the lock, armed by auto-rearm, and cancels the pending unlock', async () => {
    captureLogs();
    mount();
    await openCamera({ mode: 'scanBarcode', closeOnScan: false });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    await pageAction(ActionType.CAMERA_CONFIGURE, { config: { autoRearmAfterScan: true } });
    await showCode('A1');
    await advance(100);
    // Only 100 ms into the lock: the code reaches the screen, but the sequence stays at 1.
    expect(await showCode('B2')).toBe(1);
    expect(state()?.scanSequence).toBe(1);
    await pageAction(ActionType.CAMERA_SET_MODE, { mode: 'scanQrCode' });
    expect(state()).toMatchObject({ mode: 'scanQrCode', armed: true });
    // Accepted at 100 ms on the fake clock, which starts a second lock that runs until 550 ms.
    await showCode('Q', 'qr');
    expect(state()?.scanSequence).toBe(2);
    // the first scan's unlock would have fired here and rearmed the scanner in the new lock
    await advance(400);
    // The clock stands at 500 ms, after the first scan's unlock time of 450 and before the
    // second's of 550, so only a leftover timer could have armed the scanner.
    expect(state()?.armed).toBe(false);
    await pageAction(ActionType.CAMERA_CONFIGURE, { config: { scanBehavior: 'manual' } });
    await pageAction(ActionType.CAMERA_SET_MODE, { mode: 'scanBarcode' });
    // The second lock was still running here too, but with the manual behaviour a mode change ends
    // disarmed.
    expect(state()).toMatchObject({ mode: 'scanBarcode', armed: false });
  });

  it('hands a value with a quote, "</script>" and a line separator to the page intact', async () => {
    captureLogs();
    mount();
    const { overlay, page } = await openWithOverlay({ mode: 'scanQrCode', closeOnScan: false });
    await pageAction(ActionType.CAMERA_SUBSCRIBE_TO_SCAN_EVENTS, {}, 'listen');
    await pageAction(ActionType.CAMERA_ARM_CAPTURE);
    // Holds the characters that could break a value sent as script text: both quotes, a closing
    // script tag, the separators U+2028 and U+2029, and a backslash.
    const value = `a"b'c</script><script>window.hacked=1</script>\u2028d\u2029e\\`;
    await showCode(value, 'qr');
    page.receive(overlay);
    // Would be set if any part of the value had run as code; the next check makes sure that the
    // text also arrived unchanged.
    expect(page.sandbox.window.hacked).toBeUndefined();
    expect(page.answers().find(({ id }) => id === 'listen')?.payload).toMatchObject({ scan: { value } });
  });
});

describe('CameraScreen answers to the overlay page', () => {
  it('tells the listeners only while the page the overlay holds is on the bridge allow-list', async () => {
    captureLogs();
    mount();
    const { overlay, page } = await openWithOverlay({ mode: 'scanQrCode', closeOnScan: false });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await pageAction(ActionType.CAMERA_CONFIGURE, { config: { scanBehavior: 'auto' } });
    await pageAction(ActionType.CAMERA_SUBSCRIBE_TO_SCAN_EVENTS, {}, 'listen');
    // Counts the answers so far rather than the new ones, so a withheld answer that was delivered
    // late would show up in a later count.
    const answersSent = () => {
      page.receive(overlay);
      return page.answers().filter(({ id }) => id === 'listen').length;
    };
    const navigate = (url: string) => act(() => overlay.loadEnd(url));

    await navigate('https://evil.example/lookalike');
    await showCode('one', 'qr');
    // The scan itself still counts; only telling the page is held back.
    expect(state()?.scanSequence).toBe(1);
    expect(answersSent()).toBe(0);

    // Ends the lock of the first scan, without which "two" would be refused for a reason unrelated
    // to the address.
    await advance(450);
    await navigate(`${OVERLAY}?step=2`);
    await showCode('two', 'qr');
    // One and not two: the scan made while the other page was loaded is not sent on later. The
    // added query doesn't take the overlay's address off the list.
    expect(answersSent()).toBe(1);
  });
});

describe('CameraScreen leaving', () => {
  it('answers "cancelled" once when the shopper goes back, and later codes change nothing', async () => {
    captureLogs();
    mount();
    const { outcome } = await openCamera({ mode: 'scanQrCode' });
    await pageAction(ActionType.CAMERA_ARM_CAPTURE);
    await act(async () => container.current?.goBack());
    await expect(outcome).resolves.toEqual({ status: 'cancelled' });
    // With the screen gone there is no scanner left to pass the code to.
    expect(await showCode('late', 'qr')).toBe(0);
    expect(cameraFlowForTests.pendingIds()).toEqual([]);
  });

  it('answers "cancelled" on a reset in the lock and cancels the pending unlock', async () => {
    captureLogs();
    mount();
    const { outcome } = await openCamera({ mode: 'scanBarcode', closeOnScan: false });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    await pageAction(ActionType.CAMERA_ARM_CAPTURE);
    await showCode('L');
    // A reset removes the screen without a back action, so the cancelled answer has to come from
    // its removal.
    await act(async () => container.current?.reset({ index: 0, routes: [{ name: 'Home' }] }));
    await expect(outcome).resolves.toEqual({ status: 'cancelled' });
    // The scan had started a 450 ms unlock timer, and a count of 0 shows that it was cleared and
    // not merely left without effect.
    expect(vi.getTimerCount()).toBe(0);
    await expect(pageAction(ActionType.CAMERA_ARM_CAPTURE)).rejects.toThrow('Camera overlay is not open');
  });

  it('ends the first request as cancelled when a second opens the showing screen, which starts afresh', async () => {
    captureLogs();
    mount();
    const first = await openCamera({ mode: 'scanBarcode' });
    // Arms the first request so that the disarmed state found later proves a fresh start instead
    // of an unchanged value.
    await pageAction(ActionType.CAMERA_ARM_CAPTURE);
    const second = await openCamera({ mode: 'capture' });
    await expect(first.outcome).resolves.toEqual({ status: 'cancelled' });
    expect(state()).toMatchObject({ mode: 'capture', armed: false });
    await pageAction(ActionType.CAMERA_TAKE_PHOTO);
    await expect(second.outcome).resolves.toMatchObject({ status: 'captured' });
  });

  it('"camera/complete" hands the page its own result and closes', async () => {
    captureLogs();
    mount();
    const { outcome } = await openCamera({ mode: 'preview' });
    // The format is a number and not a text, so it is left out of the result the opener gets.
    await pageAction(ActionType.CAMERA_COMPLETE, { result: { status: 'scanned', value: 'manual', format: 7 } });
    await expect(outcome).resolves.toEqual({ status: 'scanned', value: 'manual' });
    await settle();
    expect(routeName()).toBe('Home');
  });
});

describe('CameraScreen overlay page', () => {
  const schema = {
    ...TEST_SCHEMA,
    config: { routes: { camera: 'scanner-screen' } },
    screens: {
      'scanner-screen': { id: 'scanner-screen', url: OVERLAY },
      'other-screen': { id: 'other-screen', url: 'https://pages.corvane.example/App/screen/other/en' },
      'no-url': { id: 'no-url' },
    },
  } as unknown as AppSchema;

  // The last column is the address expected in the overlay, or undefined for a camera without one.
  // The opener's own address and a named screen come before the schema's route, and a named screen
  // that can't be used does not fall back to that route. The mode is added to an existing query
  // with "&".
  it.each<[string, unknown, string | undefined]>([
    [
      "the opener's address",
      { url: 'https://pages.corvane.example/own?x=1' },
      'https://pages.corvane.example/own?x=1&mode=scanQrCode',
    ],
    ['a named screen', { id: 'other-screen' }, 'https://pages.corvane.example/App/screen/other/en?mode=scanQrCode'],
    ["the schema's camera route", undefined, `${OVERLAY}?mode=scanQrCode`],
    ['a named screen that does not exist, even with a camera route', { id: 'missing' }, undefined],
    ['a named screen without an address', { id: 'no-url' }, undefined],
    ['an address outside the bridge allow-list', { url: 'https://evil.example/overlay' }, undefined],
  ])('%s', async (_name, destination, shown) => {
    const logs = captureLogs();
    useSchema.setState({ schemaStatus: Status.Success(schema) });
    mount();
    await openCamera({ mode: 'scanQrCode', destination });
    const overlay = webViewForTests.latest();
    expect(screen.queryByTestId('camera-overlay') !== null).toBe(shown !== undefined);
    if (shown === undefined) {
      expect(overlay).toBeUndefined();
      // The stringified destination is a text here, since the one case without a destination
      // expects an overlay and skips this block.
      if (JSON.stringify(destination).includes('evil')) {
        expect(
          logs.some((line) => line.includes('outside the bridge allow-list') && line.includes('evil.example')),
        ).toBe(true);
      }
      return;
    }
    // Searches the source as text, so the check doesn't depend on where in it the address sits.
    await vi.waitFor(() => expect(JSON.stringify(webViewForTests.latest()?.props.source)).toContain(shown));
  });

  it('loads the page again at its address with the new mode, and tells it the mode in its bridge data', async () => {
    captureLogs();
    mount();
    await openCamera({ mode: 'scanBarcode', destination: { url: OVERLAY } });
    await vi.waitFor(() =>
      expect(JSON.stringify(webViewForTests.latest()?.props.source)).toContain('mode=scanBarcode'),
    );
    const page = await openTestPage(OVERLAY);
    // The page's ready message is what brings the load call with the bridge data.
    await post({ type: 'action', name: 'webbridge/ready' });
    const load = page.receive().find((call) => call.call === 'load');
    expect(load?.args[0]).toMatchObject({ variables: { data: { camera: { mode: 'scanBarcode' } } } });
    await pageAction(ActionType.CAMERA_SET_MODE, { mode: 'capture' });
    await vi.waitFor(() => expect(JSON.stringify(webViewForTests.latest()?.props.source)).toContain('mode=capture'));
  });
});

describe('CameraScreen opened without a request id', () => {
  it('hands the photo to onComplete and a failure to onError, and leaves no flow behind', async () => {
    captureLogs();
    mount();
    const onComplete = vi.fn();
    const onError = vi.fn();
    // Goes straight to the route, without cameraFlow, so the callbacks are the one way for a
    // result to get back.
    await act(async () => container.current?.navigate('Camera', { opts: { mode: 'capture' }, onComplete, onError }));
    await settle();
    await pageAction(ActionType.CAMERA_TAKE_PHOTO);
    expect(onComplete).toHaveBeenCalledWith(expect.objectContaining({ status: 'captured', base64: 'AAAA' }));
    await settle();
    expect(routeName()).toBe('Home');

    await act(async () => container.current?.navigate('Camera', { opts: { mode: 'capture' }, onComplete, onError }));
    await settle();
    // A picture without base64 data counts as a failure, even though the camera itself raised no
    // error.
    cameraForTests.setPicture({});
    await pageAction(ActionType.CAMERA_TAKE_PHOTO);
    expect(onError).toHaveBeenCalledWith(new Error('Camera capture did not return base64 data'));
    // Still the one call from the first photo, so the failure went to onError alone.
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(cameraFlowForTests.pendingIds()).toEqual([]);
  });
});

describe('CameraScreen photo', () => {
  it('takes the photo with the defaults and answers it whole', async () => {
    captureLogs();
    mount();
    // "high" is not a number, so the photo is taken with the default quality of 0.7.
    const { outcome } = await openCamera({ mode: 'capture', capture: { quality: 'high' } });
    await pageAction(ActionType.CAMERA_TAKE_PHOTO);
    await expect(outcome).resolves.toEqual({
      status: 'captured',
      base64: 'AAAA',
      dataUri: 'data:image/jpeg;base64,AAAA',
      mimeType: 'image/jpeg',
      uri: 'file:///camera/picture.jpg',
      width: 640,
      height: 480,
    });
    expect(cameraForTests.pictureCalls()).toEqual([
      { base64: true, quality: 0.7, skipProcessing: true, exif: false, shutterSound: true },
    ]);
  });

  it("passes the opener's photo options and takes no photo outside capture mode", async () => {
    captureLogs();
    mount();
    const { outcome } = await openCamera({
      mode: 'scanBarcode',
      capture: { quality: 0.2, skipProcessing: false, exif: true, shutterSound: false },
    });
    await pageAction(ActionType.CAMERA_TAKE_PHOTO);
    // In a scanning mode the action neither reaches the camera nor ends the flow, which is still
    // open for the photo below.
    expect(cameraForTests.pictureCalls()).toEqual([]);
    await pageAction(ActionType.CAMERA_SET_MODE, { mode: 'capture' });
    cameraForTests.setPicture({ base64: 'QQ' });
    await pageAction(ActionType.CAMERA_TAKE_PHOTO);
    // The address and size are missing because this picture had none; the data address is built
    // from the base64 text.
    await expect(outcome).resolves.toEqual({
      status: 'captured',
      base64: 'QQ',
      dataUri: 'data:image/jpeg;base64,QQ',
      mimeType: 'image/jpeg',
    });
    expect(cameraForTests.pictureCalls()).toEqual([
      { base64: true, quality: 0.2, skipProcessing: false, exif: true, shutterSound: false },
    ]);
  });

  // An empty text is treated like missing data, while an error from the camera keeps its own
  // message.
  it.each<[string, Parameters<typeof cameraForTests.setPicture>[0], string]>([
    ['a picture without data', { uri: 'file:///x.jpg' }, 'Camera capture did not return base64 data'],
    ['an empty picture', { base64: '' }, 'Camera capture did not return base64 data'],
    ['a failing camera', new Error('shutter jammed'), 'shutter jammed'],
  ])('fails the flow with %s and closes', async (_name, picture, cause) => {
    captureLogs();
    mount();
    const { outcome } = await openCamera({ mode: 'capture' });
    cameraForTests.setPicture(picture);
    await pageAction(ActionType.CAMERA_TAKE_PHOTO);
    await expect(outcome).rejects.toThrow(cause);
    await settle();
    expect(routeName()).toBe('Home');
  });
});

describe('CameraScreen permission', () => {
  it('shows the checking text, then the permission view; grant asks again and shows the camera', async () => {
    captureLogs();
    runtimePermissionsForTests.setCheck('camera', 'denied');
    mount();
    const navigation = container.current;
    let outcome: Promise<CameraFlowResult> | undefined;
    // Opens without the openCamera helper, which would settle past the short checking state that
    // is looked for next.
    act(() => {
      outcome = cameraFlow.open(navigation as never, { mode: 'capture' });
    });
    expect(screen.getByText('Checking camera permissions...')).toBeTruthy();
    await settle();
    expect(screen.getByText('Camera permission is required to use this feature.')).toBeTruthy();
    expect(cameraForTests.views()).toHaveLength(0);
    await act(async () => fireEvent.click(screen.getByText('Grant camera access')));
    await settle();
    expect(cameraForTests.views()).toHaveLength(1);
    expect(runtimePermissionsForTests.calls()).toContainEqual({ name: 'request', permission: 'camera' });
    const capabilities = (await pageAction(ActionType.CAMERA_GET_CAPABILITIES)) as { capabilities: unknown };
    expect(capabilities.capabilities).toMatchObject({
      permission: { granted: true, canAskAgain: true, status: 'granted', expires: 'never' },
    });
    // The flow's result plays no part in this case, so the promise is only marked as used.
    void outcome;
  });

  it('stays on the permission view when refused for good; cancel answers "cancelled"', async () => {
    captureLogs();
    runtimePermissionsForTests.setCheck('camera', 'blocked');
    runtimePermissionsForTests.setRequest('camera', 'blocked');
    mount();
    const { outcome } = await openCamera({ mode: 'scanQrCode' });
    await act(async () => fireEvent.click(screen.getByText('Grant camera access')));
    await settle();
    expect(screen.getByTestId('camera-permission')).toBeTruthy();
    // One click makes one request, and a refusal doesn't lead to another by itself.
    expect(runtimePermissionsForTests.calls().filter(({ name }) => name === 'request')).toHaveLength(1);
    await act(async () => fireEvent.click(screen.getByText('Cancel')));
    await expect(outcome).resolves.toEqual({ status: 'cancelled' });
  });

  it('fails the flow when the permission request fails', async () => {
    captureLogs();
    runtimePermissionsForTests.setCheck('camera', 'denied');
    mount();
    const { outcome } = await openCamera({ mode: 'scanQrCode' });
    // Set after opening, so the first check succeeds and only the request behind the button fails.
    runtimePermissionsForTests.failWith(new Error('permission service down'));
    await act(async () => fireEvent.click(screen.getByText('Grant camera access')));
    await expect(outcome).rejects.toThrow('permission service down');
  });
});

describe('CameraScreen capabilities', () => {
  it('reports the device and the lookups that failed, each by its own text', async () => {
    captureLogs();
    mount();
    await openCamera({ mode: 'scanBarcode' });
    // Failures are set after the camera has opened and still show in the answer, so the lookups
    // run when the page asks. An Error gives its message, a text is used as it is, and another
    // object gives "Unable to resolve" with the reported name.
    cameraForTests.failLookup('availablePictureSizes', new Error('sizes unknown'));
    cameraForTests.failLookup('availableVideoCodecs', 'codec probe failed');
    cameraForTests.failLookup('isAvailable', { code: 1 });
    const answer = (await pageAction(ActionType.CAMERA_GET_CAPABILITIES)) as { capabilities: Record<string, unknown> };
    // One failed lookup doesn't spoil the answer: availability falls back to false and the codecs
    // to an empty list, and the remaining values are reported as usual.
    expect(answer.capabilities).toEqual({
      permission: { granted: true, canAskAgain: true, status: 'granted', expires: 'never' },
      availability: {
        cameraAvailable: false,
        isModernBarcodeScannerAvailable: true,
        toggleRecordingAsyncAvailable: false,
      },
      supportedValues: expect.objectContaining({
        barcodeTypes: [
          'aztec',
          'ean13',
          'ean8',
          'qr',
          'pdf417',
          'upc_e',
          'datamatrix',
          'code39',
          'code93',
          'itf14',
          'codabar',
          'code128',
          'upc_a',
        ],
      }),
      deviceCapabilities: { availableLenses: ['builtInWideAngleCamera'], availableVideoCodecs: [] },
      platform: 'android',
      lookupErrors: {
        cameraAvailable: 'Unable to resolve cameraAvailable',
        availablePictureSizes: 'sizes unknown',
        availableVideoCodecs: 'codec probe failed',
      },
    });
  });
});
