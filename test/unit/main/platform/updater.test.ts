/*
 * Checks the update feed parser against small YAML feeds joined from lines, and the feed file name
 * chosen for a platform. A well-formed feed must come back field by field, and the malformed ones
 * must end in the same FEED_MALFORMED error.
 */
import { describe, expect, it } from 'vitest';
import { FEED_MALFORMED, feedFileName, parseFeed } from '../../../../main/platform/updater';

/**
 * 86 characters plus two padding signs is the base64 form of 64 bytes, the length of a SHA-512
 * digest.
 */
const SHA = `${'A'.repeat(86)}==`;
const feed = (lines: string[]) => lines.join('\n');

describe('parseFeed', () => {
  it('reads the generic feed, keeping every scalar as text', () => {
    const info = parseFeed(
      feed(['version: 1.10', 'files:', '  - url: app-1.10.AppImage', `    sha512: ${SHA}`, '    size: 1048576', 'path: app-1.10.AppImage', `sha512: ${SHA}`, "releaseDate: '2026-01-01T00:00:00.000Z'"]),
    );
    // Read as a YAML number, version 1.10 would become 1.1, and the date could turn into a Date
    // object. Only size is converted.
    expect(info).toEqual({
      version: '1.10',
      files: [{ url: 'app-1.10.AppImage', sha512: SHA, size: 1048576 }],
      path: 'app-1.10.AppImage',
      sha512: SHA,
      releaseDate: '2026-01-01T00:00:00.000Z',
    });
  });

  it.each([
    ['no files', ['version: 2.0.0', 'path: a.AppImage', `sha512: ${SHA}`]],
    ['a hex digest', ['version: 2.0.0', 'files:', '  - url: a', `    sha512: ${'ab'.repeat(64)}`, '    size: 1']],
    ['no size', ['version: 2.0.0', 'files:', '  - url: a', `    sha512: ${SHA}`]],
    ['a negative size', ['version: 2.0.0', 'files:', '  - url: a', `    sha512: ${SHA}`, '    size: -5']],
    ['no version', ['files:', '  - url: a', `    sha512: ${SHA}`, '    size: 1']],
    ['not YAML', ['version: [unclosed']],
    ['an HTML page', ['<html><body>Sign in</body></html>']],
  ])('refuses a feed with %s', (_label, lines) => {
    // The last two rows fail differently: the unclosed bracket is a syntax error, while the HTML
    // line is a valid YAML scalar and must fail on its shape.
    expect(() => parseFeed(feed(lines))).toThrow(FEED_MALFORMED);
  });

  it.each([
    ['linux', 'latest-linux.yml'],
    ['darwin', 'latest-mac.yml'],
    ['win32', 'latest.yml'],
  ] as const)('names the feed file of %s', (platform, name) => {
    expect(feedFileName(platform)).toBe(name);
  });
});
