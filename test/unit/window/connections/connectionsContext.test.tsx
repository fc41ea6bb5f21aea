/*
 * Checks that the connections provider never settles on a list read before a change it was told
 * about. The provider is rendered over a store whose reads stay pending until the test answers
 * them, which makes the overlap of a read and a write repeatable. A test waits for the mount's
 * read, adds a row, sends a signal or a refresh, then answers the old read and the new one in
 * turn. The rendered names show which list the provider holds at each point.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConnectionRecord } from '../../../../shared/channels/connections';
import { ConnectionsProvider, useConnections } from '../../../../window/connections/ConnectionsContext';
import { fakeAuth, installBridge, makeConnectionRecord, makeSession, removeBridge } from '../support/testBridge';

const row = (id: string, name: string) => makeConnectionRecord({ id, name });

function Names() {
  const { connections } = useConnections();
  return <p data-testid="names">{connections.map((c) => c.name).join(',')}</p>;
}

/** A store whose reads the test answers one by one, each with the rows as they were when it was asked. */
function heldStore(initial: ConnectionRecord[]) {
  const rows = [...initial];
  const pending: Array<() => void> = [];
  const getConnections = vi.fn(() => {
    // Copied when the read is asked for, not when it is answered. A row pushed in between is
    // missing from this answer, as with a real read that began before the write.
    const snapshot = [...rows];
    return new Promise<ConnectionRecord[]>((resolve) => pending.push(() => resolve(snapshot)));
  });
  const answerNext = async () => {
    // The next read may be asked for only after an effect or a promise has run, so it waits until
    // one is pending; shifting at once could find an empty queue.
    await waitFor(() => expect(pending.length).toBeGreaterThan(0));
    // Resolving inside act lets the provider's state update render before the test looks at the
    // names. The oldest read is answered first.
    await act(async () => pending.shift()!());
  };
  return { rows, getConnections, answerNext, pending };
}

let store: ReturnType<typeof heldStore>;

beforeEach(() => {
  store = heldStore([row('c1', 'Prod')]);
  // No other db method is given, so these tests cover the provider's reads alone.
  installBridge({ auth: fakeAuth(makeSession()), db: { getConnections: store.getConnections } });
});
afterEach(() => {
  cleanup();
  removeBridge();
});

const names = () => screen.getByTestId('names').textContent;
const renderNames = (beside?: ReactNode) =>
  render(
    <ConnectionsProvider>
      <Names />
      {beside}
    </ConnectionsProvider>,
  );

describe('ConnectionsProvider reloads on signals', () => {
  it.each([
    ['connections-updated', () => new Event('connections-updated')],
    ['connection-mutated', () => new CustomEvent('connection-mutated', { detail: { action: 'create' } })],
    ['a storage event', () => new StorageEvent('storage', { key: 'connections-updated', newValue: '1' })],
  ])('reads the store again when %s arrives while a read begun before the write is on its way', async (_name, signal) => {
    renderNames();
    // The mount's read is asked for; the store then gains a connection and the window is told.
    await waitFor(() => expect(store.getConnections).toHaveBeenCalledTimes(1));
    store.rows.push(row('c2', 'Test'));
    act(() => void window.dispatchEvent(signal()));
    await store.answerNext();
    // The old snapshot is shown first, without 'Test'. Had the signal been dropped because a read
    // was already running, the list would stay like this.
    expect(names()).toBe('Prod');
    // The answered read may have been served before the write, so the signal owes a read of its own.
    expect(store.getConnections).toHaveBeenCalledTimes(2);
    await store.answerNext();
    await waitFor(() => expect(names()).toBe('Prod,Test'));
  });

  it('folds the signals that arrive during one read into a single later read', async () => {
    renderNames();
    await waitFor(() => expect(store.getConnections).toHaveBeenCalledTimes(1));
    store.rows.push(row('c2', 'Test'));
    // Three signals arrive within one pending read. Each is owed a read begun after it, and one
    // later read satisfies all three, so the total is 2 and not 4.
    act(() => {
      // One broadcast seen from another window: a storage event with the value and one without.
      window.dispatchEvent(new StorageEvent('storage', { key: 'connections-updated', newValue: '1' }));
      window.dispatchEvent(new StorageEvent('storage', { key: 'connections-updated', newValue: null }));
      window.dispatchEvent(new Event('connections-updated'));
    });
    await store.answerNext();
    expect(store.getConnections).toHaveBeenCalledTimes(2);
    await store.answerNext();
    await waitFor(() => expect(names()).toBe('Prod,Test'));
    expect(store.getConnections).toHaveBeenCalledTimes(2);
    // No read is left waiting, so the folded signals did not queue another one behind the second.
    expect(store.pending).toHaveLength(0);
  });

  it('answers a refresh asked during a read only once the later read has landed', async () => {
    let refresh!: () => Promise<void>;
    function Grab() {
      // Takes the refresh function out of the context during render, so the test can call it from
      // outside the tree.
      refresh = useConnections().refresh;
      return null;
    }
    renderNames(<Grab />);
    await waitFor(() => expect(store.getConnections).toHaveBeenCalledTimes(1));
    store.rows.push(row('c2', 'Test'));
    let done = false;
    // Not awaited here: the promise can't settle until the test answers the second read, so
    // awaiting it now would hang.
    const asked = refresh().then(() => (done = true));
    await store.answerNext();
    // The first answer was asked for before the refresh and lacks 'Test'. Resolving on it would
    // tell the caller the list is current when it is not.
    expect(done).toBe(false);
    await store.answerNext();
    await act(() => asked);
    expect(names()).toBe('Prod,Test');
  });
});
