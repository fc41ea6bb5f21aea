/*
 * Checks the window's toast wrapper against a recording double of sonner. Messages that crossed
 * Electron's IPC carry an "Error invoking remote method" prefix, and the wrapper has to cut it out
 * before sonner sees the text. The tests call the wrapper and then look at which arguments reached
 * the double.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so the object its factory hands out has to be created in a
 * hoisted block. sonner's toast is a function that also carries methods, which Object.assign
 * reproduces.
 */
const shown = vi.hoisted(() => {
  // The result names the method and the number of arguments, so a two-argument loading call
  // answers 'loading:2'.
  const record = (kind: string) => vi.fn((...args: unknown[]) => `${kind}:${args.length}`);
  return Object.assign(record('default'), {
    success: record('success'),
    info: record('info'),
    warning: record('warning'),
    error: record('error'),
    message: record('message'),
    loading: record('loading'),
    custom: record('custom'),
    promise: record('promise'),
    dismiss: record('dismiss'),
    getHistory: vi.fn(() => []),
    getToasts: vi.fn(() => []),
  });
});
vi.mock('sonner', () => ({ toast: shown }));

const { toast } = await import('../../../../window/ui/toast');

const PREFIXED = "Error invoking remote method 'db:get-query-history': Error: EISDIR: illegal operation on a directory, read";

describe('window toasts', () => {
  // Recorded calls are dropped while the implementations stay, so calls[0] belongs to the running
  // test.
  beforeEach(() => vi.clearAllMocks());

  it('show no transport prefix, at the start or after a screen\'s own words, in the title or the description', () => {
    toast.error(`Failed to load query history: ${PREFIXED}`);
    toast.warning(PREFIXED, { description: `Details: ${PREFIXED}`, duration: 5 });
    toast(`Twice: ${PREFIXED} / ${PREFIXED}`);
    expect(shown.error).toHaveBeenCalledWith('Failed to load query history: EISDIR: illegal operation on a directory, read');
    expect(shown.warning).toHaveBeenCalledWith('EISDIR: illegal operation on a directory, read', {
      description: 'Details: EISDIR: illegal operation on a directory, read',
      duration: 5,
    });
    expect(shown).toHaveBeenCalledWith('Twice: EISDIR: illegal operation on a directory, read / EISDIR: illegal operation on a directory, read');
  });

  it('pass the arguments on as given, without adding any, and answer the toast id', () => {
    // Had the wrapper passed on an undefined second argument, this would read 'success:2'.
    expect(toast.success('Saved')).toBe('success:1');
    expect(shown.success.mock.calls[0]).toEqual(['Saved']);
    expect(toast.loading('Working', { id: 'x' })).toBe('loading:2');
    toast.dismiss('x');
    expect(shown.dismiss).toHaveBeenCalledWith('x');
  });

  it('clean texts that a promise toast computes', async () => {
    toast.promise(Promise.resolve(), { error: () => PREFIXED, success: 'Done' });
    const data = shown.promise.mock.calls[0][1] as { error: () => string; success: string };
    // The double never settles the promise, so the test calls the wrapped function itself to see
    // the text it computes.
    expect(data.error()).toBe('EISDIR: illegal operation on a directory, read');
    expect(data.success).toBe('Done');
  });
});
