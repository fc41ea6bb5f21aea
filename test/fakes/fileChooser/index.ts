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

/** Removes the fake choosers again: the machine then has no chooser at all. */
export function removeFakeChoosers(binDir: string, programs: string[]): void {
  for (const program of programs) fs.rmSync(path.join(binDir, program), { force: true });
}

/** What the fake chooser answers from its next run on (see chooser.mjs). */
export function setChooserAnswer(controlFile: string, answer: { answer?: string; exit?: number; delayMs?: number }): void {
  fs.writeFileSync(controlFile, JSON.stringify(answer));
}

/** PATH without the folders that hold a real zenity or kdialog, so a test decides which chooser exists. */
export function pathWithoutChoosers(searchPath = process.env.PATH ?? ''): string {
  return searchPath
    .split(path.delimiter)
    .filter((dir) => dir && !['zenity', 'kdialog'].some((program) => fs.existsSync(path.join(dir, program))))
    .join(path.delimiter);
}
