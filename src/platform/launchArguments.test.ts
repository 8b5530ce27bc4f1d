/*
 * Checks how a query string becomes launch arguments: values stay decoded strings ("2", not 2),
 * and a repeated name keeps its first.
 */
import { describe, expect, it } from 'vitest';
import { launchArgumentsFromQuery } from './launchArguments';

describe('launchArgumentsFromQuery', () => {
  it.each([
    ['', {}],
    ['?e2eAppId=NG6zsP5xY8&e2eSchemaRevision=2', { e2eAppId: 'NG6zsP5xY8', e2eSchemaRevision: '2' }],
    ['?e2eAppId=', { e2eAppId: '' }],
    ['?a=1&a=2', { a: '1' }],
    ['?name=a%20b', { name: 'a b' }],
  ])('%j', (query, expected) => {
    expect(launchArgumentsFromQuery(query)).toEqual(expected);
  });
});
