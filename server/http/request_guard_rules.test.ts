/*
 * Checks the request rules as plain functions: header values and raw request targets go in as
 * strings, and no server runs. Each host row is judged under two policies, one for a device on
 * loopback alone and one for a device on the network. The cookie and target tables also cover
 * broken percent encoding, which the cookie reader turns into null while the query parser keeps
 * the raw text.
 */
import { describe, expect, test } from 'vitest';
import { cookieValue, hostNameOf, isAllowedHost, isAllowedOrigin, tokenInTarget } from './request_guard_rules';

const loopback = { loopbackOnly: true, machineNames: [] };
/**
 * These names must be lower case: the Host header is lowered before it is looked up here, the list
 * itself is not.
 */
const network = { loopbackOnly: false, machineNames: ['studio', 'studio.local'] };

describe('isAllowedHost', () => {
  test.each([
    ['127.0.0.1:8686', true, true],
    ['localhost:8686', true, true],
    ['LOCALHOST', true, true],
    ['[::1]:8686', true, true],
    ['evil.example:8686', false, false],
    ['127.0.0.1.evil.example', false, false],
    ['192.168.1.20:8686', false, true],
    ['[fe80::1]:8686', false, true],
    ['studio.local:8686', false, true],
    ['studio:8686', false, true],
    [undefined, false, false],
    ['', false, false],
    ['a b', false, false],
    ['user@127.0.0.1', false, false],
  ])('%j: loopback-only %s, on the network %s', (header, onLoopback, onNetwork) => {
    expect(isAllowedHost(header, loopback)).toBe(onLoopback);
    expect(isAllowedHost(header, network)).toBe(onNetwork);
  });

  test('host names lose port and brackets', () => {
    // Brackets have a pattern branch of their own, so the colons inside an IPv6 address are not
    // taken for the start of a port.
    expect(hostNameOf('[::1]:80')).toBe('::1');
    expect(hostNameOf('Example.COM:8686')).toBe('example.com');
  });
});

describe('isAllowedOrigin', () => {
  const host = '127.0.0.1:8686';
  test.each([
    ['GET', { origin: 'http://evil.example' }, true],
    ['POST', {}, true],
    ['POST', { origin: 'http://127.0.0.1:8686' }, true],
    ['POST', { origin: 'http://127.0.0.1:8686', 'sec-fetch-site': 'same-origin' }, true],
    ['POST', { origin: 'http://evil.example' }, false],
    ['POST', { origin: 'http://127.0.0.1:9999' }, false],
    ['POST', { origin: 'null' }, false],
    ['POST', { origin: 'file://' }, false],
    ['POST', { 'sec-fetch-site': 'cross-site' }, false],
    ['POST', { 'sec-fetch-site': 'same-site' }, false],
    ['DELETE', { origin: 'http://evil.example' }, false],
  ])('%s with %j: %s', (method, headers, allowed) => {
    expect(isAllowedOrigin(method, { host, ...headers })).toBe(allowed);
  });
});

test.each([
  ['a=1; zelora_token=abc%3D; b=2', 'abc='],
  ['zelora_tokens=x', null],
  ['zelora_token=%E0%A4%A', null],
  [undefined, null],
])('cookie %j gives %j', (header, value) => {
  // The whole cookie name must match, so `zelora_tokens` does not pass for `zelora_token`.
  expect(cookieValue(header, 'zelora_token')).toBe(value);
});

describe('tokenInTarget', () => {
  test.each([
    ['/?token=abc', 'abc', '/'],
    ['/albums?x=1&token=abc&y=2', 'abc', '/albums?x=1&y=2'],
    ['/songs', null, '/songs'],
    ['/?token=%ZZ', '%ZZ', '/'],
    // Never a redirect off the device, whatever the target looks like.
    ['//evil.example/?token=abc', 'abc', '/evil.example/'],
    ['/\\evil.example?token=abc', 'abc', '/evil.example'],
    ['//[?token=abc', 'abc', '/['],
    ['/caf\u00e9 b?token=abc', 'abc', '/caf%C3%A9%20b'],
  ])('%j: token %j, then %j', (target, token, withoutToken) => {
    // Leading slashes and backslashes shrink to a single slash, so `//evil.example/` becomes the
    // local path `/evil.example/`.
    expect(tokenInTarget(target)).toMatchObject({ token, withoutToken });
  });
});
