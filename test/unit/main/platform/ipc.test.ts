/*
 * Checks the registry of request handlers and the dispatch to them by channel name. Dispatch turns
 * a result, a rejection, a thrown value or a missing handler into an answer record, so awaiting it
 * gives ok or a message. Registration is stricter and throws at once on a duplicate.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { dispatchIpc, registerIpcHandler, rejectionText, resetIpcHandlersForTests } from '../../../../main/platform/ipc';

const context = { sender: { id: 1, send() {}, isDestroyed: () => false }, windowId: 1 };

describe('registerIpcHandler and dispatch', () => {
  // Handlers live in state shared by the module, so without this reset a channel used in two tests
  // would be refused as a duplicate.
  beforeEach(() => resetIpcHandlersForTests());

  it('passes the context and arguments and answers the value', async () => {
    // The error text is only a carrier here, showing that the three arguments arrive in order
    // after the context.
    registerIpcHandler('new-storage:create-tab', (ctx, tabId, name, maxRows) => ({ success: ctx.windowId === 1, error: `${tabId}|${name}|${maxRows}` }));
    expect(await dispatchIpc('new-storage:create-tab', context, ['t1', 'Query 1', 100])).toEqual({
      ok: true,
      value: { success: true, error: 't1|Query 1|100' },
    });
  });

  it.each([
    ['an Error', () => Promise.reject(new Error('boom')), 'boom'],
    ['a thrown text', () => {
      // This throws before any promise exists, and throws a string, so the message cannot be read
      // from an Error.
      throw 'plain';
    }, 'plain'],
  ])('turns %s into the message', async (_label, handler, message) => {
    registerIpcHandler('soap:get-last-error-message', handler as never);
    expect(await dispatchIpc('soap:get-last-error-message', context, [])).toEqual({ ok: false, message });
  });

  it('answers a channel without a handler and refuses a second registration', async () => {
    expect(await dispatchIpc('db:get-connections', context, [])).toEqual({ ok: false, message: "No handler registered for 'db:get-connections'" });
    registerIpcHandler('db:get-connections', () => []);
    expect(() => registerIpcHandler('db:get-connections', () => [])).toThrow("Attempted to register a second handler for 'db:get-connections'");
  });

  it('validates the arguments when a schema is given', async () => {
    registerIpcHandler('file:path-exists', (_c, p) => ({ success: true, exists: p === '/x' }), { args: z.tuple([z.string()]) });
    // The schema covers the arguments after the context. 42 is not a string, so the request fails
    // with ok false.
    expect((await dispatchIpc('file:path-exists', context, [42])).ok).toBe(false);
    expect(await dispatchIpc('file:path-exists', context, ['/x'])).toEqual({ ok: true, value: { success: true, exists: true } });
  });

  it('builds the text a rejected request carries', () => {
    expect(rejectionText('soap:run-sql-query-new', 'ORA-00942')).toBe("Error invoking remote method 'soap:run-sql-query-new': Error: ORA-00942");
  });
});
