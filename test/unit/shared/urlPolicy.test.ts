/*
 * Checks which remote addresses are acceptable: https to any host, plain http to loopback only,
 * and nothing else.
 */
import { describe, expect, it } from 'vitest';
import { isLoopbackHost, isSecureRemoteUrl } from '../../../shared/urlPolicy';

describe('remote address rule', () => {
  it.each([
    ['https://fa.example.com', true],
    ['https://fa.example.com:8443/path', true],
    ['http://127.0.0.1:8080', true],
    ['http://127.9.8.7', true],
    ['http://localhost:3000', true],
    ['http://[::1]:9000', true],
    ['http://fa.example.com', false],
    ['http://128.0.0.1', false],
    ['http://127.0.0.1.example.com', false],
    ['http://localhost.example.com', false],
    ['file:///etc/passwd', false],
    ['ftp://fa.example.com', false],
    ['not a url', false],
  ])('%s -> %s', (url, allowed) => {
    expect(isSecureRemoteUrl(url)).toBe(allowed);
  });

  it('knows loopback hosts with and without brackets', () => {
    expect(isLoopbackHost('[::1]')).toBe(true);
    // 256 is beyond the range of an address byte.
    expect(isLoopbackHost('127.0.0.256')).toBe(false);
  });
});
