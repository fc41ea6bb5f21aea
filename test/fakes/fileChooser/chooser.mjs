#!/usr/bin/env node
// Stand-in for a native file chooser (zenity, kdialog): node chooser.mjs <program> [args...]
// FAKE_CHOOSER_LOG: JSON lines {program, args, startedAt, endedAt}; FAKE_CHOOSER_ANSWER: what it prints;
// FAKE_CHOOSER_EXIT: its exit code (1 = the user cancelled); FAKE_CHOOSER_DELAY_MS: how long the "user" takes.
import fs from 'node:fs';

const [program, ...args] = process.argv.slice(2);
const startedAt = Date.now();
setTimeout(() => {
  if (process.env.FAKE_CHOOSER_LOG) {
    fs.appendFileSync(process.env.FAKE_CHOOSER_LOG, `${JSON.stringify({ program, args, startedAt, endedAt: Date.now() })}\n`);
  }
  process.stdout.write(process.env.FAKE_CHOOSER_ANSWER ?? '');
  process.exit(Number(process.env.FAKE_CHOOSER_EXIT ?? 0));
}, Number(process.env.FAKE_CHOOSER_DELAY_MS ?? 0));
