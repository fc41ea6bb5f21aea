#!/usr/bin/env node
// Stand-in for a native file chooser (zenity, kdialog): node chooser.mjs <program> [args...]
// FAKE_CHOOSER_LOG: JSON lines {program, args, startedAt, endedAt}; FAKE_CHOOSER_ANSWER: what it prints;
// FAKE_CHOOSER_EXIT: its exit code (1 = the user cancelled); FAKE_CHOOSER_DELAY_MS: how long the "user" takes.
// FAKE_CHOOSER_CONTROL: a JSON file {answer, exit, delayMs} read at every run, over the settings above, so a
// test can change the answer of a running application's chooser.
import fs from 'node:fs';

const [program, ...args] = process.argv.slice(2);
const startedAt = Date.now();
let control = {};
if (process.env.FAKE_CHOOSER_CONTROL && fs.existsSync(process.env.FAKE_CHOOSER_CONTROL)) {
  control = JSON.parse(fs.readFileSync(process.env.FAKE_CHOOSER_CONTROL, 'utf8'));
}
const answer = control.answer ?? process.env.FAKE_CHOOSER_ANSWER ?? '';
const exit = Number(control.exit ?? process.env.FAKE_CHOOSER_EXIT ?? 0);
setTimeout(() => {
  if (process.env.FAKE_CHOOSER_LOG) {
    fs.appendFileSync(process.env.FAKE_CHOOSER_LOG, `${JSON.stringify({ program, args, startedAt, endedAt: Date.now() })}\n`);
  }
  process.stdout.write(answer);
  process.exit(exit);
}, Number(control.delayMs ?? process.env.FAKE_CHOOSER_DELAY_MS ?? 0));
