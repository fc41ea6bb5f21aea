/*
 * Checks how the shell turns its command line and environment into one set of switches, and how
 * the Chromium launch arguments and binary are worked out. The parser gets argv and an environment
 * object as parameters, so the cases run without touching the real process. The Chromium cases
 * filter the finished argument list by prefix, because what matters is how often a switch appears
 * as well as what it holds.
 */
import { describe, expect, it } from 'vitest';
import { parseShellSwitches } from '../../../../main/platform/switches';
import { buildChromiumArgs, CHROMIUM_NOT_FOUND, findChromium, PLAYWRIGHT_FEATURE_ARGS } from '../../../../main/platform/chromium';

describe('automation switches', () => {
  it('reads the command line over the environment and keeps everything else as app argv', () => {
    // The data folder and the port come from both sources here, and argv wins: 9222 rather than
    // '1'. The URL is no known switch, so it lands in appArgv.
    const switches = parseShellSwitches(
      ['--headless', '--user-data-dir=/tmp/u', '--remote-debugging-port=9222', '--chromium=/opt/c', 'vesmar-data-explorer://oauth/callback?code=1'],
      { VESMAR_USER_DATA_DIR: '/env/u', VESMAR_REMOTE_DEBUGGING_PORT: '1' },
    );
    expect(switches).toEqual({
      headless: true,
      remoteDebuggingPort: 9222,
      userDataDir: '/tmp/u',
      chromiumPath: '/opt/c',
      appArgv: ['vesmar-data-explorer://oauth/callback?code=1'],
    });
  });

  it('takes the environment when the command line is silent', () => {
    expect(
      parseShellSwitches([], { VESMAR_HEADLESS: '1', VESMAR_REMOTE_DEBUGGING_PORT: '0', VESMAR_USER_DATA_DIR: '/e', VESMAR_CHROMIUM_PATH: '/c' }),
    ).toMatchObject({ headless: true, remoteDebuggingPort: 0, userDataDir: '/e', chromiumPath: '/c' });
  });

  it('treats everything after -- as data, even switch-shaped text', () => {
    // The first -- ends switch parsing and is itself dropped, so '--headless' comes back as plain
    // app data.
    expect(parseShellSwitches(['--', '--headless'], {}).appArgv).toEqual(['--headless']);
  });
});

describe('Chromium arguments', () => {
  it('emits one merged --enable-features, --disable-features and --js-flags', () => {
    const args = buildChromiumArgs([
      { name: 'js-flags', value: '--max-old-space-size=4096' },
      { name: 'enable-features', value: 'ThreadedScrolling' },
      { name: 'enable-gpu-rasterization' },
    ]);
    const only = (prefix: string) => args.filter((a) => a.startsWith(prefix));
    // Chromium keeps the last occurrence of a repeated switch, so a second --enable-features would
    // silently discard the first list. Hence the count is checked before the contents.
    expect(only('--enable-features=')).toHaveLength(1);
    expect(only('--disable-features=')).toHaveLength(1);
    expect(only('--js-flags=')).toEqual(['--js-flags=--max-old-space-size=4096']);
    expect(only('--enable-features=')[0]).toContain('ThreadedScrolling');
    expect(only('--enable-features=')[0]).toContain('CDPScreenshotNewSurface');
    expect(only('--disable-features=')[0]).toContain('SpareRendererForSitePerProcess');
    expect(only('--disable-features=')[0]).toContain('MediaRouter');
    expect(args).toContain('--enable-gpu-rasterization');
    expect(PLAYWRIGHT_FEATURE_ARGS).toHaveLength(2);
  });

  it('names the setting when no Chromium is found', () => {
    expect(() => findChromium(null, '/nonexistent')).toThrow(CHROMIUM_NOT_FOUND);
    // A configured path that does not exist throws too, and the message names the variable to
    // correct.
    expect(() => findChromium('/nonexistent/chromium')).toThrow(/VESMAR_CHROMIUM_PATH/);
  });
});
