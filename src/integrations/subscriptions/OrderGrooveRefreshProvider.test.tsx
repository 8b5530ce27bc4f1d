/*
 * Checks how reload requests are folded, by counting the calls to /orders/ that reach a local HTTP
 * server. The server holds back each answer until the test releases it, so a run lasts exactly as
 * long as a test needs. Between tests the provider is unmounted first, then the held answer is let
 * go and the service reset.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, renderHook, waitFor } from '@testing-library/react';
import { captureLogs } from '../../../test/captureLogs';
import { sendJson, startLocalHttpServer } from '../../../test/localHttpServer';
import { installOrderGrooveService, resetOrderGrooveService } from '../../../test/orderGrooveService';
import { OrderGrooveRefreshProvider, useOrderGrooveRefresh } from './OrderGrooveRefreshProvider';
import { OrderGrooveAPI } from './ordergrooveApi';
// the handlers' start-up registrations give the provider its next-order routine, as in the app
import '@/handlers/registrations';

// Ordergroove's REST API on 127.0.0.1; each reload asks it for the next order once.
const server = await startLocalHttpServer({ cors: true });
/**
 * Resolver of the latest held answer; it starts as a no-op so afterEach can call it even when no
 * request came.
 */
let release: () => void = () => undefined;
const reloads = () => server.requests.filter((request) => request.url.startsWith('/orders/')).length;

beforeEach(() => {
  server.requests.length = 0;
  installOrderGrooveService(new OrderGrooveAPI({ authToken: 'og-token', apiUrl: server.origin }));
  server.handle(async (_request, response) => {
    await new Promise<void>((resolve) => (release = resolve));
    sendJson(response, 200, { results: [] });
  });
});
afterEach(() => {
  cleanup();
  release();
  resetOrderGrooveService();
});
afterAll(() => server.close());

const mount = () => renderHook(useOrderGrooveRefresh, { wrapper: OrderGrooveRefreshProvider }).result.current;

describe('OrderGrooveRefreshProvider', () => {
  it('folds the requests of one turn into one reload, and runs once more for requests made during it', async () => {
    captureLogs();
    const { refreshOrderGrooveData } = mount();
    void refreshOrderGrooveData();
    void refreshOrderGrooveData();
    await waitFor(() => expect(reloads()).toBe(1));
    // A run is in progress, so both calls only set the same flag, and its end schedules one
    // further run: two reloads for four requests.
    void refreshOrderGrooveData();
    void refreshOrderGrooveData();
    release();
    await waitFor(() => expect(reloads()).toBe(2));
    release();
    // Real time for a third run, which would start from a 0 ms timer, to reach the server if one
    // had been scheduled.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(reloads()).toBe(2);
  });

  it('fails outside the provider with its message', () => {
    captureLogs();
    expect(() => renderHook(useOrderGrooveRefresh)).toThrow(
      'useOrderGrooveRefresh must be used within an OrderGrooveRefreshProvider',
    );
  });
});
