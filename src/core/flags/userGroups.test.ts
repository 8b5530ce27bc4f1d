/*
 * Checks the life of a group key, from the first random draw through storage to the number read
 * back from it. The cases work on the real storage service, which is reset before each one,
 * because a key left behind would prevent the next draw.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageKeys, StorageService } from '../storage';
import { storageForTests } from '@/core/testing';
import {
  getAllUserGroupsAvailable,
  getCurrentUserGroupNumber,
  getStoredUserGroupContextKey,
  getUserGroupContextKey,
  getUserGroupNumber,
} from './userGroups';

const stored = () => StorageService.getItem(StorageKeys.LAUNCH_DARKLY_USER_GROUP);

beforeEach(() => {
  storageForTests.reset();
});

describe('user groups', () => {
  // The draw is floor(random * 20) + 1: 0 gives 1, 0.5 gives 11, and 0.999999 gives
  // floor(19.99998) + 1 = 20, so both ends of the range are covered.
  it.each([
    [0, 'userGroup001'],
    [0.5, 'userGroup011'],
    [0.999999, 'userGroup020'],
  ])('draws a group from 1 to 20 once and stores its three-digit key (random %s)', (random, key) => {
    const draw = vi.spyOn(Math, 'random').mockReturnValue(random);
    expect(getUserGroupContextKey()).toBe(key);
    expect(stored()).toBe(key);
    // A second draw with 0.3 would give group 7, so the unchanged key shows that the stored one
    // was used.
    draw.mockReturnValue(0.3);
    expect(getUserGroupContextKey()).toBe(key);
    expect(getCurrentUserGroupNumber()).toBe(Number(key.slice(-3)));
  });

  it('returns a stored key unchanged, even one not of the key form, and without double quotes', () => {
    StorageService.setItem(StorageKeys.LAUNCH_DARKLY_USER_GROUP, '"userGroup005"');
    expect(getStoredUserGroupContextKey()).toBe('userGroup005');
    StorageService.setItem(StorageKeys.LAUNCH_DARKLY_USER_GROUP, 'qa-group');
    expect(getUserGroupContextKey()).toBe('qa-group');
    // The key stays as stored, but its number falls back to 1 because it does not match the key
    // form.
    expect(getCurrentUserGroupNumber()).toBe(1);
  });

  it('counts an empty stored value as none', () => {
    StorageService.setItem(StorageKeys.LAUNCH_DARKLY_USER_GROUP, '');
    expect(getStoredUserGroupContextKey()).toBeUndefined();
    // Two quotes are not an empty string; they become one only once the quotes are removed.
    StorageService.setItem(StorageKeys.LAUNCH_DARKLY_USER_GROUP, '""');
    expect(getStoredUserGroupContextKey()).toBeUndefined();
  });

  // The form is case-sensitive and anchored at both ends, so a leading space or a trailing letter
  // gives 1. The count of digits is free, and 0 is a real result, not a fallback.
  it.each([
    ['userGroup007', 7],
    ['userGroup7', 7],
    ['userGroup020', 20],
    ['userGroup000', 0],
    ['userGroup1234', 1234],
    ['usergroup007', 1],
    ['userGroup', 1],
    ['userGroup12x', 1],
    [' userGroup003', 1],
    ['', 1],
    [undefined, 1],
  ])('getUserGroupNumber(%s) gives %s', (key, number) => {
    expect(getUserGroupNumber(key)).toBe(number);
  });

  it('offers the keys of groups 0 to 21 to pick from', () => {
    const keys = getAllUserGroupsAvailable();
    expect(keys).toHaveLength(22);
    expect(keys[0]).toBe('userGroup000');
    expect(keys[21]).toBe('userGroup021');
    expect(keys.map(getUserGroupNumber)).toEqual([...Array(22).keys()]);
  });
});
