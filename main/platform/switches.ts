/** The shell's automation switches, read from the command line (which wins) and the environment. */
export interface ShellSwitches {
  /**
   * Turns the command line and the environment into one settings object. `parseShellSwitches`
   * fills it from the environment, then walks the arguments once, so a later switch overwrites an
   * earlier value, even with null when its own value is empty or an invalid port. Unrecognised
   * arguments keep their order in `appArgv`.
   */
  headless: boolean;
  remoteDebuggingPort: number | null;
  userDataDir: string | null;
  chromiumPath: string | null;
  /** Everything on the command line that is not a shell switch (URLs of the app's scheme, ...). */
  appArgv: string[];
}

export function parseShellSwitches(argv: string[], env: NodeJS.ProcessEnv): ShellSwitches {
  const result: ShellSwitches = {
    headless: env.VESMAR_HEADLESS === '1' || env.VESMAR_HEADLESS === 'true',
    remoteDebuggingPort: parsePort(env.VESMAR_REMOTE_DEBUGGING_PORT),
    userDataDir: env.VESMAR_USER_DATA_DIR || null,
    chromiumPath: env.VESMAR_CHROMIUM_PATH || null,
    appArgv: [],
  };
  let afterDashes = false;
  for (const arg of argv) {
    if (afterDashes) {
      result.appArgv.push(arg);
      continue;
    }
    // The separator itself is dropped; in `-- --headless` the second argument goes to `appArgv`
    // and switches nothing.
    if (arg === '--') {
      afterDashes = true;
    } else if (arg === '--headless') {
      result.headless = true;
    } else if (arg.startsWith('--remote-debugging-port=')) {
      result.remoteDebuggingPort = parsePort(arg.slice('--remote-debugging-port='.length));
    } else if (arg.startsWith('--user-data-dir=')) {
      result.userDataDir = arg.slice('--user-data-dir='.length) || null;
    } else if (arg.startsWith('--chromium=')) {
      result.chromiumPath = arg.slice('--chromium='.length) || null;
    } else {
      result.appArgv.push(arg);
    }
  }
  return result;
}

function parsePort(value: string | undefined): number | null {
  // `Number('')` is 0, so without this check an empty value would become port 0.
  if (value === undefined || value === '') return null;
  const port = Number(value);
  return Number.isInteger(port) && port >= 0 && port <= 65535 ? port : null;
}
