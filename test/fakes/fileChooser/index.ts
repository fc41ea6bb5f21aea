import fs from 'node:fs';
import path from 'node:path';

const CHOOSER = path.join(path.dirname(new URL(import.meta.url).pathname), 'chooser.mjs');

/** Puts executables named after the given choosers into binDir; each runs the fake chooser. */
export function installFakeChoosers(binDir: string, programs: string[]): void {
  fs.mkdirSync(binDir, { recursive: true });
  for (const program of programs) {
    const file = path.join(binDir, program);
    fs.writeFileSync(file, `#!/bin/sh\nexec '${process.execPath}' '${CHOOSER}' ${program} "$@"\n`, { mode: 0o755 });
  }
}

export interface ChooserCall {
  program: string;
  args: string[];
  startedAt: number;
  endedAt: number;
}

export function readChooserLog(logFile: string): ChooserCall[] {
  if (!fs.existsSync(logFile)) return [];
  return fs.readFileSync(logFile, 'utf8').trim().split('\n').filter(Boolean).map((line) => JSON.parse(line));
}
