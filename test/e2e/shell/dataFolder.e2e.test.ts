// The application on a data folder that takes no writes, and on stores it cannot read: the window opens,
// says once what is wrong in words, and a later failing write says the same.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { useBackendRig } from '../../support/backendRig';
import { fullFolder, readOnlyFolder, type ConstrainedFolder } from '../../support/constrainedFolder';
import { shootOnFailure } from '../../support/failureShot';
import { navigateInApp, restartSignedIn, shotBothThemes, startSignedIn } from '../../support/signedInWindow';
import { makeTempDir } from '../../support/startApp';
import { toast } from '../../support/toasts';
import { createBasicConnection, history, toastTexts, userId } from '../workspace/workspaceSupport';

/**
 * The rig holds the fake backend and the running application. Tests put each launch in rig.app,
 * where the clean-up below and the failure picture find it.
 */
const rig = useBackendRig();
// Takes a function rather than the page, because rig.app is not set until a test launches and is
// replaced on a restart.
shootOnFailure(() => rig.app?.page, 'data-folder');

/**
 * Matches a stack frame in a log, such as "    at save (store.js:10:5)": leading blanks, "at" and
 * then some text.
 */
const STACK_LINE = /^\s+at \S/;
/**
 * Electron puts these words before the message of an error thrown in a main-process handler, so
 * finding them in a toast means the raw error reached the user.
 */
const TRANSPORT = 'Error invoking remote method';
const constrained: ConstrainedFolder[] = [];

afterEach(async () => {
  // The application stops before its folder is released, so it does not run on while the
  // constraint is lifted. splice(0) empties the list as it hands the folders over, so the next
  // test does not release them again.
  await rig.app?.stop();
  rig.app = undefined;
  for (const folder of constrained.splice(0)) folder.release();
});

const shoot = (name: string) => shotBothThemes(rig.app!.page, 'data-folder', name);

describe('a data folder that takes no writes', () => {
  // Each row gives a label, a maker and the notice expected. The maker may return null, and the
  // read-only notice names the folder while the full one does not.
  const FOLDERS: Array<[string, (dir: string) => ConstrainedFolder | null, (dir: string) => string]> = [
    ['read-only', readOnlyFolder, (dir) => `The data folder ${dir} is read-only: changes cannot be saved.`],
    ['full', fullFolder, () => 'The disk holding the data folder is full: changes cannot be saved.'],
  ];

  it.for(FOLDERS)('%s: the window opens with the notice once, and a later write says the same', async ([kind, make, text], context) => {
    const folder = make(path.join(makeTempDir('vesmar-e2e-data-folder-'), 'user-data'));
    // Null means this constraint could not be set up here, so the case is skipped rather than
    // failed. Nothing has been launched or recorded for release yet.
    if (!folder) return context.skip();
    constrained.push(folder);
    // A first run on the sound folder leaves a session and a connection.
    rig.app = await startSignedIn(rig.backend, { userDataDir: folder.dir });
    await createBasicConnection(rig.app.page, 'Prod', 'https://127.0.0.1:9');
    await rig.app.stop();
    // The rig removes an earlier port file at start, which would give a full disk room again.
    if (kind === 'full') fs.rmSync(path.join(folder.dir, 'window-profile'), { recursive: true, force: true });
    // The constraint comes after the first run has stopped, because signing in and saving the
    // connection both need a folder that takes writes.
    folder.constrain();

    // Starts again on the session kept by the first run, since a new sign-in would itself have to
    // be stored.
    rig.app = await restartSignedIn(rig.backend, { userDataDir: folder.dir });
    const { page } = rig.app;
    const notice = text(folder.dir);
    await toast(page, notice).waitFor();
    expect(await toast(page, notice).count()).toBe(1);
    await shoot(`${kind}-notice`);

    await navigateInApp(page, '/account/connections');
    await page.getByRole('button', { name: 'Deactivate connection' }).click();
    // The failed write carries the start notice word for word after its own prefix, so one
    // expected text serves both checks.
    await toast(page, `Failed to update connection: ${notice}`).waitFor();
    await shoot(`${kind}-write`);
    // The pattern covers EROFS, ENOSPC and EACCES. Neither these codes nor Electron's wrapper may
    // show in a toast.
    expect((await toastTexts(page)).filter((t) => t.includes(TRANSPORT) || /E(ROFS|NOSPC|ACCES)/.test(t))).toEqual([]);
    expect(rig.app.logs.filter((l) => STACK_LINE.test(l))).toEqual([]);
  });
});

describe('stores that cannot be read', () => {
  it('sets a damaged connections file and a folder in place of the history aside, says so once after sign-in, and starts both empty', async () => {
    const userDataDir = path.join(makeTempDir('vesmar-e2e-stores-'), 'user-data');
    // The recursive call makes the data folder along with the directory that stands where the
    // history file belongs. It has to come first, because the next write needs the data folder to
    // exist.
    fs.mkdirSync(path.join(userDataDir, 'query-history.json'), { recursive: true });
    fs.writeFileSync(path.join(userDataDir, 'connections.enc'), 'not a store at all');

    rig.app = await startSignedIn(rig.backend, { userDataDir });
    const { page } = rig.app;
    // Both expected texts stop at the dash, since the digits that follow are chosen at run time.
    // The full names are checked below against what is on disk.
    const connections = toast(page, 'Your saved connections could not be read. The file was kept as connections.enc.unreadable-');
    const queries = toast(page, 'Your query history could not be read. The file was kept as query-history.json.unreadable-');
    await connections.waitFor();
    await queries.waitFor();
    expect([await connections.count(), await queries.count()]).toEqual([1, 1]);
    await shoot('stores-set-aside');

    // Sorting puts the connections file before the history, which the pair of patterns and the
    // later use of kept[0] rely on.
    const kept = fs.readdirSync(userDataDir).filter((f) => f.includes('.unreadable-')).sort();
    expect(kept).toEqual([expect.stringMatching(/^connections\.enc\.unreadable-\d+$/), expect.stringMatching(/^query-history\.json\.unreadable-\d+$/)]);
    const texts = await toastTexts(page);
    // Ties each toast to a real name in the folder, so a notice naming a file that does not exist
    // would fail.
    for (const name of kept) expect(texts.some((t) => t.includes(`The file was kept as ${name}.`))).toBe(true);
    // The damaged bytes must survive unchanged: the store is renamed, not rewritten.
    expect(fs.readFileSync(path.join(userDataDir, kept[0]), 'utf8')).toBe('not a store at all');

    // Both stores work again: a connection is kept and a run is recorded.
    expect(await page.evaluate(() => (window as any).db.getConnections())).toEqual([]);
    await createBasicConnection(page, 'Prod', 'https://127.0.0.1:9');
    const id = await userId(page);
    await page.evaluate((uid) => (window as any).db.createQueryHistory({ user_id: uid, query: 'select 1 from dual', status: 'success' }), id);
    expect((await history(page)).map((e) => e.query)).toEqual(['select 1 from dual']);
    expect(texts.filter((t) => t.includes(TRANSPORT) || t.includes('EISDIR'))).toEqual([]);

    // The next start finds the kept files and says nothing more.
    await rig.app.stop();
    rig.app = await restartSignedIn(rig.backend, { userDataDir });
    await rig.app.page.getByText('Prod').first().waitFor();
    // A toast that should not appear can't be waited for, so a late one gets this long to show
    // before the check.
    await rig.app.page.waitForTimeout(1500);
    expect((await toastTexts(rig.app.page)).filter((t) => t.includes('could not be read'))).toEqual([]);
  });
});
