/*
 * Imports the app content for its side effect alone; the container must get routing's own
 * reference object, so identity is compared.
 */
import { describe, expect, it } from 'vitest';
import { navigationContainerContract } from '@/startup';
import { navigationRef } from '@/routing';
import './AppContent';

describe('the app content module', () => {
  it('binds the navigation container to the routing reference', () => {
    expect(navigationContainerContract.binding()?.ref).toBe(navigationRef);
  });
});
