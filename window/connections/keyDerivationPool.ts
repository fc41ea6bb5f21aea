// Derives the exchange keys of many salts at once: one lane on the page's WebCrypto and up to eight
// workers running the four-salt WebAssembly kernel. WebCrypto serves the whole renderer on one thread,
// so only the workers' own code adds derivations in parallel.
import { LANES, type DerivationReply, type DerivationRequest } from './pbkdf2Lanes';

export const MAX_DERIVATION_WORKERS = 8;

export interface DeriveOptions {
  signal?: AbortSignal;
  /** Gets each salt's 32-byte key, by index, as soon as it is ready; a rejection stops every lane. */
  onKey: (index: number, key: Uint8Array<ArrayBuffer>) => Promise<void> | void;
  /** The number of workers; one per core, at most eight, unless given. */
  workers?: number;
}

/** Derives PBKDF2-HMAC-SHA-256 keys of the passphrase over every salt, the first one alone before the rest. */
export type KeyDeriver = (passphrase: string, salts: Uint8Array<ArrayBuffer>[], iterations: number, options: DeriveOptions) => Promise<void>;

function createDerivationWorker(): Worker {
  return new Worker(new URL('./keyDerivation.worker.ts', import.meta.url), { type: 'module', name: 'key-derivation' });
}

async function deriveInPage(material: CryptoKey, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, material, 256));
}

/** The workers to start for `pending` salts: none where workers or WebAssembly are missing. */
export function workerCount(pending: number, requested?: number): number {
  if (typeof Worker === 'undefined' || typeof WebAssembly === 'undefined') return 0;
  const cores = requested ?? (typeof navigator !== 'undefined' && navigator.hardwareConcurrency ? navigator.hardwareConcurrency : 1);
  return Math.max(0, Math.min(MAX_DERIVATION_WORKERS, cores, Math.ceil(pending / LANES)));
}

/** One worker, one request at a time. */
class DerivationWorker {
  private readonly worker = createDerivationWorker();
  private pending: { resolve: (keys: Uint8Array<ArrayBuffer>[]) => void; reject: (error: Error) => void } | null = null;

  constructor(password: Uint8Array) {
    this.worker.onmessage = (event: MessageEvent<DerivationReply>) => {
      const reply = event.data;
      const pending = this.pending;
      this.pending = null;
      if (reply?.type === 'keys') pending?.resolve(reply.keys as Uint8Array<ArrayBuffer>[]);
      else pending?.reject(new Error(reply?.type === 'error' ? reply.message : 'Key derivation worker failed'));
    };
    this.worker.onerror = (event: ErrorEvent) => {
      event.preventDefault?.();
      const pending = this.pending;
      this.pending = null;
      pending?.reject(new Error(event.message || 'Key derivation worker failed'));
    };
    this.worker.postMessage({ type: 'init', password } satisfies DerivationRequest);
  }

  derive(salts: Uint8Array<ArrayBuffer>[], iterations: number): Promise<Uint8Array<ArrayBuffer>[]> {
    return new Promise((resolve, reject) => {
      this.pending = { resolve, reject };
      this.worker.postMessage({ type: 'derive', salts, iterations } satisfies DerivationRequest);
    });
  }

  terminate(): void {
    this.worker.terminate();
    this.pending?.reject(new Error('Key derivation stopped'));
    this.pending = null;
  }
}

export const deriveSaltKeys: KeyDeriver = async (passphrase, salts, iterations, { signal, onKey, workers: requested }) => {
  signal?.throwIfAborted();
  if (salts.length === 0) return;
  const password = new TextEncoder().encode(passphrase);
  const material = await crypto.subtle.importKey('raw', password, 'PBKDF2', false, ['deriveBits']);
  // The first salt alone: a wrong passphrase then fails at the cost of one derivation.
  const first = await deriveInPage(material, salts[0], iterations);
  signal?.throwIfAborted();
  await onKey(0, first);
  signal?.throwIfAborted();
  if (salts.length === 1) return;

  const queue = salts.map((_, index) => index).slice(1);
  const stop = new AbortController();
  const stopped = new Promise<never>((_, reject) => stop.signal.addEventListener('abort', () => reject(stop.signal.reason), { once: true }));
  stopped.catch(() => undefined);
  const onAbort = () => stop.abort(signal?.reason);
  signal?.addEventListener('abort', onAbort, { once: true });
  const pool: DerivationWorker[] = [];

  // The keys' uses (importing and decrypting, on the same WebCrypto thread as the page lane's derivations)
  // run beside the lanes: a lane that waited for them would stand idle behind the page lane's derivation.
  const uses: Promise<void>[] = [];
  const hand = (indices: number[], keys: Uint8Array<ArrayBuffer>[]) => {
    for (let i = 0; i < indices.length; i += 1) {
      if (stop.signal.aborted) return;
      const use = Promise.resolve().then(() => onKey(indices[i], keys[i]));
      use.catch((error) => stop.abort(error));
      uses.push(use);
    }
  };
  const pageLane = async () => {
    while (queue.length > 0 && !stop.signal.aborted) {
      const index = queue.shift()!;
      hand([index], [await deriveInPage(material, salts[index], iterations)]);
    }
  };
  const workerLane = async (worker: DerivationWorker) => {
    while (queue.length > 0 && !stop.signal.aborted) {
      const indices = queue.splice(0, LANES);
      let keys: Uint8Array<ArrayBuffer>[];
      try {
        keys = await worker.derive(indices.map((i) => salts[i]), iterations);
      } catch (error) {
        if (stop.signal.aborted) return;
        // A worker that cannot run (no WebAssembly under the page's policy, say) hands its salts back
        // and its lane carries on in the page.
        console.warn('[Connections] Key derivation worker failed; deriving in the page:', error instanceof Error ? error.message : error);
        worker.terminate();
        queue.unshift(...indices);
        return pageLane();
      }
      hand(indices, keys);
    }
  };

  try {
    for (let n = workerCount(queue.length, requested); n > 0; n -= 1) pool.push(new DerivationWorker(password));
    await Promise.race([Promise.all([pageLane(), ...pool.map(workerLane)]), stopped]);
    await Promise.race([Promise.all(uses), stopped]);
  } catch (error) {
    stop.abort(error);
    throw error;
  } finally {
    signal?.removeEventListener('abort', onAbort);
    for (const worker of pool) worker.terminate();
  }
};
