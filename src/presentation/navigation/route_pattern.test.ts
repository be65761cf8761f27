/*
 * Checks the two halves of route matching with tables of examples. `parseLocation` turns a raw
 * location into a normalised path and a query; `RoutePattern.match` takes a path and gives its
 * parameters or null. An empty object still counts as a match, for a pattern without parameters.
 */
import { describe, expect, it } from 'vitest';
import { RoutePattern, parseLocation } from './route_pattern';

describe('parseLocation', () => {
  it.each([
    ['', '/', ''],
    ['/', '/', ''],
    ['/sales/', '/sales', ''],
    ['//sales//s1', '/sales/s1', ''],
    ['/sales/s1?hideCustomer=true#top', '/sales/s1', 'hideCustomer=true'],
    ['/home#tab', '/home', ''],
  ])('%j has path %j and query %j', (location, path, search) => {
    const parsed = parseLocation(location);
    expect(parsed.path).toBe(path);
    expect(parsed.search).toBe(search);
    expect(parsed.location).toBe(search === '' ? path : `${path}?${search}`);
  });
});

describe('RoutePattern', () => {
  it.each([
    ['/sales/:saleId', '/sales/s_1-A', { saleId: 's_1-A' }],
    ['/sales/:saleId', '/sales/s1/', { saleId: 's1' }],
    ['/customers/:customerId', `/customers/${'a'.repeat(128)}`, { customerId: 'a'.repeat(128) }],
    ['/inventory/add', '/inventory/add', {}],
    ['/', '/', {}],
  ])('%s matches %s', (pattern, path, params) => {
    expect(new RoutePattern(pattern).match(path)).toEqual(params);
  });

  // Decoding decides several rows: "a%2Fb" becomes "a/b", whose slash fails the id rule, and
  // "%E0%A4" is a cut-off UTF-8 sequence, so `decodeURIComponent` throws and `match` answers null.
  it.each([
    ['/sales/:saleId', '/sales'],
    ['/sales/:saleId', '/sales/s1/items'],
    ['/inventory', '/Inventory'],
    ['/inventory', '/inventory/add'],
    // Ids from the address bar never reach a screen unless they look like ids.
    ['/sales/:saleId', `/sales/${'a'.repeat(129)}`],
    ['/sales/:saleId', '/sales/a%2Fb'],
    ['/sales/:saleId', '/sales/..'],
    ['/sales/:saleId', '/sales/s%201'],
    ['/sales/:saleId', '/sales/%E0%A4'],
    ['/customers/:customerId', '/customers/%E0%A4%95'],
  ])('%s does not match %s', (pattern, path) => {
    expect(new RoutePattern(pattern).match(path)).toBeNull();
  });

  it('decodes a value before checking it against the rule', () => {
    // "%2D" is a hyphen; tested undecoded, its "%" would fail the rule.
    expect(new RoutePattern('/c/:id').match('/c/a%2Db')).toEqual({ id: 'a-b' });
  });

  it('refuses patterns with bad or repeated parameter names', () => {
    expect(() => new RoutePattern('/a/:')).toThrow();
    expect(() => new RoutePattern('/a/:id/:id')).toThrow();
  });
});
