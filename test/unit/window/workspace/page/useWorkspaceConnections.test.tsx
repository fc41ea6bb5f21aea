/*
 * Checks that the connection list ends up as the newest read has it, even when an older read is
 * answered last. A held store keeps each list read open until the test answers it by its number,
 * while creates and deletes go through the connection service and finish at once. Each mutation
 * causes a read of its own, so read 0 is the mount's and the later numbers follow the mutations in
 * turn.
 */
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConnectionInput, ConnectionRecord } from '../../../../../shared/channels/connections';
import { createUserConnection, deleteUserConnection, invalidateConnectionsCache } from '../../../../../window/connections/connectionService';
import type { NewTabStorage } from '../../../../../window/workspace/tabs/newTabStorage';
import { useWorkspaceConnections, type WorkspaceConnectionProps } from '../../../../../window/workspace/page/useWorkspaceConnections';
import { installBridge, makeConnectionRecord, removeBridge } from '../../support/testBridge';

const USER = 'u1';
const row = (id: string) => makeConnectionRecord({ id, name: id, user_id: USER });

/** A store whose list reads wait until the test answers them, each with the rows as they were when asked. */
function heldStore(initial: ConnectionRecord[]) {
  let rows = [...initial];
  let made = 0;
  const pending: Array<() => void> = [];
  const db = {
    getConnections: vi.fn(() => {
      // The copy fixes what this read will answer. `rows.push` changes the array in place, so
      // without a copy a late answer would carry rows newer than its question.
      const snapshot = [...rows];
      return new Promise<ConnectionRecord[]>((resolve) => pending.push(() => resolve(snapshot)));
    }),
    getConnectionById: vi.fn(async () => null),
    createConnection: vi.fn(async (input: ConnectionInput) => {
      const record = makeConnectionRecord({ id: `new-${++made}`, name: input.name, user_id: USER });
      rows.push(record);
      return record;
    }),
    deleteConnection: vi.fn(async (id: string) => {
      rows = rows.filter((r) => r.id !== id);
      return true;
    }),
    getUserById: vi.fn(async () => null),
  };
  /** Answers the read asked `index`-th (from 0). */
  const answer = async (index: number) => {
    // The read may not have been asked yet, so this waits for it to appear; `act` then lets the
    // state change caused by the answer be applied.
    await waitFor(() => expect(pending[index]).toBeDefined());
    await act(async () => pending[index]!());
  };
  return { db, pending, answer };
}

function renderConnections() {
  const props: WorkspaceConnectionProps = {};
  // This storage reports itself as not initialized and its functions do nothing, so no stored tab
  // connection can mix into the results.
  const storage = { isInitialized: false, getTabMetadata: () => undefined, updateTabConnection: async () => {}, saveSession: () => {} };
  return renderHook(() =>
    useWorkspaceConnections({
      props,
      propsRef: { current: props },
      storageRef: { current: storage as unknown as NewTabStorage },
      userId: USER,
      userIdRef: { current: USER },
      ready: false,
      defaultRowLimitRef: { current: 100 },
    }),
  );
}

const create = (name: string) =>
  createUserConnection({ name, username: 'alice', password: 'secret', instance_url: 'https://fa.example.com', is_active: true, user_id: USER, auth_type: 'basic' });

/** Lets every answer and the renders it causes land before the test judges. */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 20)));

let store: ReturnType<typeof heldStore>;

beforeEach(() => {
  // A list cached by an earlier test could otherwise serve the mount, and the read that these
  // tests wait for might not come.
  invalidateConnectionsCache();
});
afterEach(() => {
  cleanup();
  removeBridge();
});

describe('useWorkspaceConnections reloads after mutations', () => {
  it.each([
    {
      name: 'a delete then a create: the new connection stays listed and keeps its tab',
      mutate: async (choose: (id: string) => void) => {
        await deleteUserConnection('c2', USER);
        const created = await create('Fresh');
        // Both reloads are still held at this point, so t1 is given a connection that the list
        // does not show yet.
        choose(created.id);
      },
      listed: ['c1', 'new-1'],
      tabConnection: 'new-1',
    },
    {
      name: 'a create then a delete: the deleted connection leaves the list',
      mutate: async (choose: (id: string) => void) => {
        const created = await create('Fresh');
        choose(created.id);
        await deleteUserConnection('c1', USER);
      },
      listed: ['c2', 'new-1'],
      tabConnection: 'new-1',
    },
  ])('applies the newest reload when the older answers last ($name)', async ({ mutate, listed, tabConnection }) => {
    store = heldStore([row('c1'), row('c2')]);
    installBridge({ db: store.db });
    const { result } = renderConnections();
    await store.answer(0);
    await waitFor(() => expect(result.current.connections.map((c) => c.id)).toEqual(['c1', 'c2']));
    act(() => result.current.setActive('t1'));

    await act(() => mutate((id) => result.current.assign('t1', id)));
    // Each mutation asked for its own read; the second is answered first.
    expect(store.db.getConnections).toHaveBeenCalledTimes(3);
    // After the delete and create, read 2 holds c1 and new-1, but read 1 only c1, so applying read
    // 1 last would lose new-1. In the other case read 1 still holds the deleted c1.
    await store.answer(2);
    await store.answer(1);

    // The list is already right before the late answer could take effect, so a `waitFor` would
    // pass too early to catch a wrong overwrite.
    await settle();
    expect(result.current.connections.map((c) => c.id)).toEqual(listed);
    expect(result.current.tabConnections.getState().byTab.get('t1')).toBe(tabConnection);
  });

  it('never lets the first list read, answered after a mutation reload, bring back a deleted connection', async () => {
    store = heldStore([row('c1'), row('c2')]);
    installBridge({ db: store.db });
    const { result } = renderConnections();
    // The mount's read is on its way when a connection is deleted.
    await waitFor(() => expect(store.db.getConnections).toHaveBeenCalledTimes(1));
    await act(() => deleteUserConnection('c2', USER));
    expect(store.db.getConnections).toHaveBeenCalledTimes(2);
    await store.answer(1);
    await waitFor(() => expect(result.current.connections.map((c) => c.id)).toEqual(['c1']));
    // Read 0 was copied before the delete and still holds c2, while the list already shows read 1
    // with c1 alone.
    await store.answer(0);
    await settle();
    expect(result.current.connections.map((c) => c.id)).toEqual(['c1']);
  });
});
