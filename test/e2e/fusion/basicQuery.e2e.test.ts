/*
 * Runs one SQL statement twice and one scheduled report through `window.soap` against a fake
 * Fusion server that starts without the catalog. The first run fails and raises the deployment
 * prompt, the pending deployment is carried out, and the same request then returns CSV. Replies
 * come back from a single `evaluate`, while prompts and progress arrive as events that are
 * collected on the window and read later.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeFusion, type FakeFusion } from '../../fakes/fusion';
import { makeTempDir, startApp, type RunningApp } from '../../support/startApp';

let fusion: FakeFusion;
let app: RunningApp;
const base = makeTempDir('vesmar-e2e-basic-');

beforeAll(async () => {
  fusion = await startFakeFusion({ users: [{ user: 'alice', password: 'secret' }] });
  // The schedule waits are set to 10 ms each, so pauses between polls add next to nothing to the
  // test's time.
  app = await startApp({
    userDataDir: path.join(base, 'user-data'),
    env: { VESMAR_SCHEDULE_JOB_INSTANCE_WAIT_MS: '10', VESMAR_SCHEDULE_POLL_INTERVAL_MS: '10', VESMAR_SCHEDULE_RETRY_WAIT_MS: '10' },
  });
});

afterAll(async () => {
  await app?.stop();
  await fusion?.stop();
  fs.rmSync(base, { recursive: true, force: true });
});

describe('basic query from the window', () => {
  it('deploys on the prompt, then the CSV text and a scheduled report arrive in the page', async () => {
    const outcome = await app.page.evaluate(async (url) => {
      const w = window as any;
      const prompts: unknown[] = [];
      const progress: Array<{ stage: string }> = [];
      // The arrays are kept on the window because events can still come in after this `evaluate`
      // has returned its copy of the results.
      w.__basicQueryPrompts = prompts;
      w.__basicQueryStages = progress;
      w.soap.onDeploymentPrompt((p: unknown) => prompts.push(p));
      w.soap.onScheduleReportProgress((p: { stage: string }) => progress.push(p));
      const request = { url, username: 'alice', password: 'secret', sql: 'SELECT ID, NAME FROM EMPLOYEES ORDER BY ID', maxrow: 100, cancellationId: `tab-1-${Date.now()}` };
      const first = await w.soap.runSqlQuery(request).then(
        () => 'no error',
        (e: Error) => e.message,
      );
      const lastError = await w.soap.getLastErrorMessage();
      // Takes no arguments, so it depends on the failed run before it and works on what that run
      // left pending in the application.
      const deployed = await w.soap.executePendingDeployment();
      const rerun = await w.soap.runSqlQuery(request);
      const scheduled = await w.soap.scheduleReport({ url, username: 'alice', password: 'secret', sql: 'SELECT NAME FROM EMPLOYEES WHERE ID = 3' });
      return { first, lastError, deployed, csv: rerun.csvData, scheduled };
    }, fusion.url);
    // Events travel apart from replies, so the last progress event may land after the reply: wait for it.
    // The window's events keep their order, so the deployment prompt is in by then too.
    const stages = () => app.page.evaluate(() => ((window as any).__basicQueryStages as Array<{ stage: string }>).map((p) => p.stage));
    await expect.poll(stages, { timeout: 30_000 }).toContain('complete');
    const prompts = await app.page.evaluate(() => (window as any).__basicQueryPrompts as unknown[]);
    const progress = await stages();

    expect(outcome.first).toContain("Missing artifacts in the selected instance. Click 'Deploy' to upload the catalog.");
    expect(outcome.lastError).toBe("Missing artifacts in the selected instance. Click 'Deploy' to upload the catalog.");
    expect(prompts).toEqual([
      { case: 'missing', message: 'Missing artifacts in the selected instance', showDeployButton: true, url: fusion.url, username: 'alice' },
    ]);
    expect(outcome.deployed).toEqual({ success: true, message: 'Catalog deployed successfully' });
    expect(outcome.csv).toBe('ID,NAME\n1,Ann\n2,Bob\n3,Cy\n');
    // ID 3 is Cy in the rows above, so the report's CSV is the header and that one name.
    expect(outcome.scheduled).toMatchObject({ success: true, data: 'NAME\nCy\n' });
    // Only the first and last stages are fixed; how many events lie between them is left open.
    expect(progress[0]).toBe('scheduling');
    expect(progress.at(-1)).toBe('complete');
    expect(app.logs.join('\n')).not.toContain('secret');
  });
});
