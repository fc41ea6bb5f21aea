/*
 * Checks the menu template and the engine switches for macOS and for other systems. The platform
 * is passed in as a boolean, so both variants run on any machine. The switch tests record what is
 * appended and feed it to the argument builder, so they check the final command line.
 */
import { describe, expect, it } from 'vitest';
import { appendEngineSwitches, buildMenuTemplate } from '../../../main/lifecycle';
import { buildChromiumArgs } from '../../../main/platform/chromium';

describe('menu and engine switches', () => {
  it('has an Edit menu with the standard roles, and on macOS an application menu showing only Quit', () => {
    const [edit] = buildMenuTemplate(false);
    expect(edit.label).toBe('Edit');
    // A separator has no role, so its type stands in for it.
    expect(edit.submenu!.map((i) => i.role ?? i.type)).toEqual(['undo', 'redo', 'separator', 'cut', 'copy', 'paste', 'delete', 'selectAll']);
    // On macOS the application menu comes first and Edit moves to second place.
    const [appMenu, macEdit] = buildMenuTemplate(true);
    expect(appMenu.label).toBe('Vesmar Data Explorer');
    expect(appMenu.submenu!.filter((i) => i.visible !== false)).toEqual([{ role: 'quit', label: 'Quit' }]);
    expect(macEdit).toEqual(edit);
  });

  it.each([
    [false, ['--enable-features=CDPScreenshotNewSurface,SkipListAccountsWithoutGaiaCookies,ThreadedScrolling', '--js-flags=--max-old-space-size=4096']],
    [true, ['--js-flags=--max-old-space-size=4096 --no-wasm', '--enable-gpu-rasterization', '--disable-software-rasterizer']],
  ])('engine switches on macOS=%s', (mac, expected) => {
    const switches: Array<{ name: string; value?: string }> = [];
    appendEngineSwitches({ commandLine: { appendSwitch: (name: string, value?: string) => switches.push({ name, value }) } } as never, mac);
    const args = buildChromiumArgs(switches);
    for (const arg of expected) expect(args).toContain(arg);
    if (mac) expect(args.find((a) => a.startsWith('--enable-features='))).toContain('Metal,ThreadedScrolling,VaapiVideoDecoder');
  });
});
