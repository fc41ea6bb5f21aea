/*
 * Checks how a list of new connections becomes one batch request over the db bridge, and how its
 * outcomes are matched to the inputs. The fake db leaves the request open until the test answers,
 * so an abort can be placed before the start, before the reply or after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CreateConnectionOutcome, CreateConnectionsRequest } from '../../../../shared/channels/connections';
import { createUserConnections, type NewConnectionInput } from '../../../../window/connections/connectionService';
import { installBridge, removeBridge } from '../support/testBridge';

/**
 * The defaults form an entry that passes the window's own validation, so a test overrides just the
 * field it wants to break.
 */
const input = (name: string, overrides: Partial<NewConnectionInput> = {}): NewConnectionInput => ({
  name,
  username: 'u',
  password: 'p',
  instance_url: 'https://fa.example.com',
  is_active: false,
  auth_type: 'basic',
  description: null,
  metadata: null,
  ...overrides,
});

/** A `db` whose batch request answers when the test says so. */
function batchDb() {
  // Does nothing until createConnections has been called, which swaps in the resolver of that
  // request.
  let answer: (outcomes: CreateConnectionOutcome[]) => void = () => undefined;
  const db = {
    createConnections: vi.fn(
      (_req: CreateConnectionsRequest) =>
        new Promise<CreateConnectionOutcome[]>((resolve) => {
          answer = resolve;
        }),
    ),
    cancelCreateConnections: vi.fn(async () => ({ success: true as const })),
  };
  // The wrapper looks up the variable when it is called. Returning answer directly would hand out
  // the initial function that does nothing.
  return { db, answer: (outcomes: CreateConnectionOutcome[]) => answer(outcomes) };
}

afterEach(() => removeBridge());

describe('creating connections in one batch', () => {
  it('sends the entries the window accepts in one request and answers every input in order', async () => {
    const { db, answer } = batchDb();
    installBridge({ db });
    const signals: string[] = [];
    const onMutated = () => signals.push('connection-mutated');
    window.addEventListener('connection-mutated', onMutated);
    // The invalid entry sits in the middle, so that a mix-up of positions would show in the
    // results.
    const creating = createUserConnections([input('A'), input('No user', { username: '' }), input('B')], 'u1');
    await vi.waitFor(() => expect(db.createConnections).toHaveBeenCalledTimes(1));
    const [request] = db.createConnections.mock.calls[0];
    expect(request.importId).toMatch(/^[0-9a-f-]{36}$/);
    expect(request.connections.map((c) => c.name)).toEqual(['A', 'B']);
    answer([{ id: 'id-a' }, { error: 'Connection name must be at most 200 characters' }]);
    // The reply has two outcomes for three inputs. The window's own error fills index 1, which
    // moves B's error from index 1 of the reply to index 2 of the result.
    expect(await creating).toEqual([{ id: 'id-a' }, { error: 'Connection validation failed: Username is required for Basic Auth' }, { error: 'Connection name must be at most 200 characters' }]);
    expect(db.cancelCreateConnections).not.toHaveBeenCalled();
    // One signal for the batch, so that lists reload once and not once per connection.
    window.removeEventListener('connection-mutated', onMutated);
    expect(signals).toEqual(['connection-mutated']);
  });

  it.each(['before the reply', 'after the reply'])('cancels a batch aborted %s and rejects with the reason', async (when) => {
    const { db, answer } = batchDb();
    installBridge({ db });
    const controller = new AbortController();
    const creating = createUserConnections([input('A')], 'u1', controller.signal);
    await vi.waitFor(() => expect(db.createConnections).toHaveBeenCalledTimes(1));
    const reason = new Error('cancelled by the user');
    if (when === 'after the reply') {
      // Resolving only queues the continuation, so the abort on the next line still lands before
      // createUserConnections can go on. The batch must then count as cancelled although the reply
      // was a success.
      answer([{ id: 'id-a' }]);
      controller.abort(reason);
    } else {
      controller.abort(reason);
      answer([{ id: 'id-a' }]);
    }
    // Compares by identity: the caller gets the very error passed to abort, not a wrapped copy.
    await expect(creating).rejects.toBe(reason);
    // The cancel request must carry the importId of the create request, since that is what ties
    // the two together.
    expect(db.cancelCreateConnections).toHaveBeenCalledWith(db.createConnections.mock.calls[0][0].importId);
  });

  it('sends nothing for a batch aborted before it starts', async () => {
    const { db } = batchDb();
    installBridge({ db });
    const controller = new AbortController();
    controller.abort(new Error('stopped'));
    await expect(createUserConnections([input('A')], 'u1', controller.signal)).rejects.toThrow('stopped');
    expect(db.createConnections).not.toHaveBeenCalled();
  });
});
