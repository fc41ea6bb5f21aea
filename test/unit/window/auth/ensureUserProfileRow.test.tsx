/*
 * Checks the routine that makes sure a signed-in account has its profile row. It looks for the
 * row, waits one second, looks again and creates the row only if it is still absent. Calls for the
 * same user that overlap must not create it twice, and bridge failures must not reach the caller.
 * Fake timers step through the pause without real waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ensureUserProfileRow } from '../../../../window/auth/ensureUserProfileRow';
import { fakeDb, installBridge, removeBridge } from '../support/testBridge';

afterEach(() => {
  removeBridge();
  vi.useRealTimers();
});

describe('ensureUserProfileRow', () => {
  it('creates one row for overlapping calls, after a second look one second later', async () => {
    vi.useFakeTimers();
    const db = fakeDb({});
    installBridge({ db });
    const user = { id: 'u1', email: 'ann@example.com', user_metadata: {} };
    const first = ensureUserProfileRow(user);
    const second = ensureUserProfileRow(user);
    // The second call finishes while the first is still in its pause. It neither waits nor looks
    // for the row itself, which is why only one lookup is counted below.
    await second;
    await vi.advanceTimersByTimeAsync(999);
    // 999 ms in, nothing may be created yet: the pause gives a row being made elsewhere time to
    // appear. The next millisecond triggers the second look and then the creation.
    expect(db.createUser).not.toHaveBeenCalled();
    expect(db.getUserById).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    await first;
    expect(db.getUserById).toHaveBeenCalledTimes(2);
    expect(db.createUser).toHaveBeenCalledTimes(1);
    // Without a name in the account, the part of the e-mail before the @ is used, here "ann".
    expect(db.createUser).toHaveBeenCalledWith({ id: 'u1', email: 'ann@example.com', name: 'ann', role: 'user' });
    // Done: a later call runs again (and now finds the row).
    await ensureUserProfileRow(user);
    expect(db.getUserById).toHaveBeenCalledTimes(3);
    expect(db.createUser).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{ id: 'u2', email: 'bob@example.com', user_metadata: { name: 'Bob Stone' } }, 'Bob Stone', 'bob@example.com'],
    [{ id: 'u3', email: null, user_metadata: null }, 'User', ''],
  ])('names the row from the account: %j', async (user, name, email) => {
    vi.useFakeTimers();
    const db = fakeDb({});
    installBridge({ db });
    const done = ensureUserProfileRow(user);
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    // A stored name wins over the e-mail. With neither, the row is named "User" and its e-mail
    // becomes an empty string instead of null.
    expect(db.createUser).toHaveBeenCalledWith({ id: user.id, email, name, role: 'user' });
  });

  it('leaves an existing row alone, and survives a failing bridge', async () => {
    const db = fakeDb({ u1: { id: 'u1', email: 'ann@example.com' } });
    installBridge({ db });
    await ensureUserProfileRow({ id: 'u1', email: 'ann@example.com' });
    expect(db.createUser).not.toHaveBeenCalled();

    // An existing row was found above without the pause; the failing lookup below needs it, so the
    // clock is faked from here on.
    vi.useFakeTimers();
    const failing = { getUserById: vi.fn().mockRejectedValue(new Error('down')), createUser: vi.fn().mockRejectedValue(new Error('down')) };
    installBridge({ db: failing });
    const done = ensureUserProfileRow({ id: 'u9', email: 'x@example.com' });
    await vi.advanceTimersByTimeAsync(1000);
    // A failed lookup counts as no row found, so creation is still tried once. Its failure is
    // swallowed, and the promise resolves.
    await expect(done).resolves.toBeUndefined();
    expect(failing.createUser).toHaveBeenCalledTimes(1);
  });
});
