/*
 * Checks that application-scheme URLs lose their query and fragment before logging, while
 * findSchemeUrl still returns the full URL, code included, for the caller that has to act on it.
 */
import { describe, expect, it } from 'vitest';
import { findSchemeUrl, redactArgv } from '../../../main/redact';

describe('application-scheme URLs in logs', () => {
  it('drops the query and fragment of scheme URLs only', () => {
    expect(redactArgv(['/usr/bin/app', 'vesmar-data-explorer://oauth/callback?code=SECRET&state=S#x', 'https://a/?q=1'])).toEqual([
      '/usr/bin/app',
      'vesmar-data-explorer://oauth/callback',
      'https://a/?q=1',
    ]);
    expect(findSchemeUrl(['x', 'vesmar-data-explorer://oauth/callback?code=1'])).toBe('vesmar-data-explorer://oauth/callback?code=1');
  });
});
