// PBKDF2-HMAC-SHA-256 (one 32-byte block) for four salts at once, in WebAssembly SIMD: one i32x4 lane per
// salt. The page's WebCrypto runs every derivation of the renderer on one thread, workers included, so
// an import of many salts would take one derivation time per entry however many workers it had.
// The module is assembled here rather than shipped as a binary so that the code can be read and checked.

const K = [
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174,
  0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967,
  0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070,
  0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
];
const IV = [0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19];

// ---- scalar SHA-256, for the HMAC key states and the first iteration (inputs of any length) ----

function compressScalar(state: Int32Array, block: Int32Array): void {
  const w = new Int32Array(64);
  w.set(block);
  for (let i = 16; i < 64; i += 1) {
    const a = w[i - 15];
    const b = w[i - 2];
    const s0 = ((a >>> 7) | (a << 25)) ^ ((a >>> 18) | (a << 14)) ^ (a >>> 3);
    const s1 = ((b >>> 17) | (b << 15)) ^ ((b >>> 19) | (b << 13)) ^ (b >>> 10);
    w[i] = (w[i - 16] + s0 + w[i - 7] + s1) | 0;
  }
  let [a, b, c, d, e, f, g, h] = state;
  for (let i = 0; i < 64; i += 1) {
    const t1 = (h + (((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7))) + ((e & f) ^ (~e & g)) + K[i] + w[i]) | 0;
    const t2 = ((((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10))) + ((a & b) ^ (a & c) ^ (b & c))) | 0;
    h = g;
    g = f;
    f = e;
    e = (d + t1) | 0;
    d = c;
    c = b;
    b = a;
    a = (t1 + t2) | 0;
  }
  const out = [a, b, c, d, e, f, g, h];
  for (let i = 0; i < 8; i += 1) state[i] = (state[i] + out[i]) | 0;
}

function blockWords(bytes: Uint8Array, at: number): Int32Array {
  const block = new Int32Array(16);
  for (let i = 0; i < 16; i += 1) block[i] = (bytes[at + 4 * i] << 24) | (bytes[at + 4 * i + 1] << 16) | (bytes[at + 4 * i + 2] << 8) | bytes[at + 4 * i + 3];
  return block;
}

/** SHA-256 continued from `state` over `data`, with `prefixBytes` already hashed into the state. */
function sha256From(state: Int32Array, data: Uint8Array, prefixBytes: number): Int32Array {
  const s = Int32Array.from(state);
  const total = prefixBytes + data.length;
  const padded = new Uint8Array(Math.ceil((data.length + 9) / 64) * 64);
  padded.set(data);
  padded[data.length] = 0x80;
  const bits = total * 8;
  const view = new DataView(padded.buffer);
  view.setUint32(padded.length - 8, Math.floor(bits / 0x100000000));
  view.setUint32(padded.length - 4, bits >>> 0);
  for (let at = 0; at < padded.length; at += 64) compressScalar(s, blockWords(padded, at));
  return s;
}

function wordsToBytes(words: ArrayLike<number>): Uint8Array {
  const out = new Uint8Array(words.length * 4);
  const view = new DataView(out.buffer);
  for (let i = 0; i < words.length; i += 1) view.setInt32(4 * i, words[i]);
  return out;
}

/** The HMAC-SHA-256 states after the key's inner and outer pads, shared by every salt of one passphrase. */
export function hmacStates(password: Uint8Array): { inner: Int32Array; outer: Int32Array } {
  let key = password;
  if (key.length > 64) key = wordsToBytes(sha256From(Int32Array.from(IV), key, 0));
  const pad = (byte: number) => {
    const block = new Uint8Array(64).fill(byte);
    for (let i = 0; i < key.length; i += 1) block[i] ^= key[i];
    const state = Int32Array.from(IV);
    compressScalar(state, blockWords(block, 0));
    return state;
  };
  return { inner: pad(0x36), outer: pad(0x5c) };
}

/** U1 = HMAC(password, salt || INT(1)), from the key states. */
function firstBlock(states: { inner: Int32Array; outer: Int32Array }, salt: Uint8Array): Int32Array {
  const message = new Uint8Array(salt.length + 4);
  message.set(salt);
  message[salt.length + 3] = 1;
  const inner = sha256From(states.inner, message, 64);
  return sha256From(states.outer, wordsToBytes(inner), 64);
}

// ---- the four-lane module ----

const rotr = (x: number, n: number) => (x >>> n) | (x << (32 - n));
const small0 = (x: number) => rotr(x, 7) ^ rotr(x, 18) ^ (x >>> 3);
const small1 = (x: number) => rotr(x, 17) ^ rotr(x, 19) ^ (x >>> 10);

const V128 = 0x7b;
const I32 = 0x7f;
const op = {
  end: 0x0b,
  block: 0x02,
  loop: 0x03,
  brIf: 0x0d,
  localGet: 0x20,
  localSet: 0x21,
  localTee: 0x22,
  i32Const: 0x41,
  i32Eqz: 0x45,
  i32Sub: 0x6b,
};
// SIMD instructions: the 0xfd prefix and a LEB128 opcode.
const simd = { load: 0x00, store: 0x0b, const: 0x0c, and: 0x4e, or: 0x50, xor: 0x51, bitselect: 0x52, shl: 0xab, shrU: 0xad, add: 0xae };

function uleb(value: number): number[] {
  const out: number[] = [];
  let v = value >>> 0;
  do {
    let byte = v & 0x7f;
    v >>>= 7;
    if (v !== 0) byte |= 0x80;
    out.push(byte);
  } while (v !== 0);
  return out;
}

function sleb(value: number): number[] {
  const out: number[] = [];
  let v = value | 0;
  for (;;) {
    const byte = v & 0x7f;
    v >>= 7;
    if ((v === 0 && (byte & 0x40) === 0) || (v === -1 && (byte & 0x40) !== 0)) {
      out.push(byte);
      return out;
    }
    out.push(byte | 0x80);
  }
}

// Memory layout, each a row of eight v128 (word j of the four lanes at offset + 16 j).
export const LANES = 4;
const INNER_AT = 0;
const OUTER_AT = 128;
const U_AT = 256;
const T_AT = 384;
const MEMORY_BYTES = 512;

class Body {
  readonly code: number[] = [];
  simd(opcode: number, ...immediates: number[]): this {
    this.code.push(0xfd, ...uleb(opcode), ...immediates);
    return this;
  }
  get(local: number): this {
    this.code.push(op.localGet, ...uleb(local));
    return this;
  }
  set(local: number): this {
    this.code.push(op.localSet, ...uleb(local));
    return this;
  }
  i32(value: number): this {
    this.code.push(op.i32Const, ...sleb(value));
    return this;
  }
  splat(word: number): this {
    const bytes: number[] = [];
    for (let lane = 0; lane < 4; lane += 1) bytes.push(word & 0xff, (word >>> 8) & 0xff, (word >>> 16) & 0xff, (word >>> 24) & 0xff);
    return this.simd(simd.const, ...bytes);
  }
  load(offset: number): this {
    return this.i32(0).simd(simd.load, 4, ...uleb(offset));
  }
  /** Pushes rotr(x, n). */
  rotr(x: number, n: number): this {
    return this.get(x).i32(n).simd(simd.shrU).get(x).i32(32 - n).simd(simd.shl).simd(simd.or);
  }
  /** Pushes rotr(x, a) ^ rotr(x, b) ^ rotr(x, c), or with `shift` the last as x >>> c. */
  sigma(x: number, a: number, b: number, c: number, shift: boolean): this {
    this.rotr(x, a).rotr(x, b).simd(simd.xor);
    if (shift) this.get(x).i32(c).simd(simd.shrU);
    else this.rotr(x, c);
    return this.simd(simd.xor);
  }
}

/**
 * run(count): `count` further PBKDF2 iterations on the four lanes: U = HMAC(U) from the key states at
 * INNER_AT and OUTER_AT, T ^= U, with U and T read from and written back to memory.
 */
function assemble(): Uint8Array {
  const COUNT = 0;
  let next = 1;
  const alloc = (n: number) => Array.from({ length: n }, () => next++);
  const state = alloc(8);
  const w = alloc(16);
  const u = alloc(8);
  const [t1] = alloc(1);
  const b = new Body();

  // One compression from the key state at `base` over a 32-byte message after one key block: words 0-7
  // in the `input` locals, words 8-15 the fixed padding. Known words are folded into the code as
  // constants; the schedule reuses the input locals, which are not needed afterwards. The result
  // (state + rounds) lands in `out`.
  const compress = (base: number, input: number[], out: number[]) => {
    const slots = [...input, ...w.slice(8)];
    const known: (number | null)[] = [null, null, null, null, null, null, null, null, 0x80000000 | 0, 0, 0, 0, 0, 0, 0, (64 + 32) * 8];
    for (let j = 0; j < 8; j += 1) b.load(base + 16 * j).set(state[j]);
    const s = [...state];
    for (let r = 0; r < 64; r += 1) {
      const slot = r % 16;
      if (r >= 16) {
        // w[r] = σ1(w[r-2]) + w[r-7] + σ0(w[r-15]) + w[r-16], constants summed apart
        const terms: Array<[number, (x: number) => number, (x: number) => void] | null> = [
          [(r - 2) % 16, small1, (x) => b.sigma(x, 17, 19, 10, true)],
          [(r - 7) % 16, (v) => v, (x) => b.get(x)],
          [(r - 15) % 16, small0, (x) => b.sigma(x, 7, 18, 3, true)],
          [(r - 16) % 16, (v) => v, (x) => b.get(x)],
        ];
        let constant = 0;
        let pushed = 0;
        for (const term of terms) {
          const [at, fold, emit] = term!;
          const value = known[at];
          if (value !== null) constant = (constant + fold(value)) | 0;
          else {
            emit(slots[at]);
            if (pushed > 0) b.simd(simd.add);
            pushed += 1;
          }
        }
        if (pushed === 0) known[slot] = constant;
        else {
          if (constant !== 0) b.splat(constant).simd(simd.add);
          b.set(slots[slot]);
          known[slot] = null;
        }
      }
      const [A, B, C, D, E, F, G, H] = s;
      // T1 = h + Σ1(e) + Ch(e, f, g) + K[r] + w[r]
      b.get(H).sigma(E, 6, 11, 25, false).simd(simd.add);
      b.get(F).get(G).get(E).simd(simd.bitselect).simd(simd.add);
      const word = known[slot];
      if (word !== null) b.splat((K[r] + word) | 0).simd(simd.add);
      else b.splat(K[r]).simd(simd.add).get(slots[slot]).simd(simd.add);
      b.set(t1);
      // e' = d + T1
      b.get(D).get(t1).simd(simd.add).set(D);
      // a' = T1 + Σ0(a) + Maj(a, b, c), Maj as bitselect(a, b, b ^ c)
      b.sigma(A, 2, 13, 22, false).get(A).get(B).get(B).get(C).simd(simd.xor).simd(simd.bitselect).simd(simd.add);
      b.get(t1).simd(simd.add).set(H);
      s.splice(0, 8, H, A, B, C, D, E, F, G);
    }
    for (let j = 0; j < 8; j += 1) b.load(base + 16 * j).get(s[j]).simd(simd.add).set(out[j]);
  };

  for (let j = 0; j < 8; j += 1) b.load(U_AT + 16 * j).set(u[j]);
  b.code.push(op.block, 0x40, op.localGet, COUNT, op.i32Eqz, op.brIf, 0, op.loop, 0x40);
  const inner = alloc(8);
  compress(INNER_AT, u, inner);
  compress(OUTER_AT, inner, u);
  // T stays in memory: eight more live vectors would only be spilled around every round.
  for (let j = 0; j < 8; j += 1) b.i32(0).load(T_AT + 16 * j).get(u[j]).simd(simd.xor).simd(simd.store, 4, ...uleb(T_AT + 16 * j));
  b.code.push(op.localGet, COUNT, op.i32Const, 1, op.i32Sub, op.localTee, COUNT, op.brIf, 0, op.end, op.end);
  for (let j = 0; j < 8; j += 1) b.i32(0).get(u[j]).simd(simd.store, 4, ...uleb(U_AT + 16 * j));
  b.code.push(op.end);

  const vectorLocals = next - 1;
  const body = [...uleb(1), ...uleb(vectorLocals), V128, ...b.code];
  const section = (id: number, content: number[]) => [id, ...uleb(content.length), ...content];
  const name = (text: string) => [...uleb(text.length), ...Array.from(text, (ch) => ch.charCodeAt(0))];
  const bytes = [
    0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00,
    ...section(1, [1, 0x60, 1, I32, 0]),
    ...section(3, [1, 0]),
    ...section(5, [1, 0, 1]),
    ...section(7, [2, ...name('run'), 0x00, 0, ...name('mem'), 0x02, 0]),
    ...section(10, [1, ...uleb(body.length), ...body]),
  ];
  return new Uint8Array(bytes);
}

let moduleBytes: Uint8Array | null = null;

/** The assembled module's bytes (assembled once). */
export function pbkdf2LanesModule(): Uint8Array {
  moduleBytes ??= assemble();
  return moduleBytes;
}

export interface LaneDeriver {
  /** 32-byte PBKDF2-HMAC-SHA-256 outputs of the password over each salt (at most four). */
  derive(salts: Uint8Array[], iterations: number): Uint8Array[];
}

/** A deriver for one password over a compiled module. */
export function laneDeriver(module: WebAssembly.Module, password: Uint8Array): LaneDeriver {
  const instance = new WebAssembly.Instance(module);
  const { run, mem } = instance.exports as { run: (count: number) => void; mem: WebAssembly.Memory };
  const words = new Int32Array(mem.buffer, 0, MEMORY_BYTES / 4);
  const states = hmacStates(password);
  for (let j = 0; j < 8; j += 1) {
    for (let lane = 0; lane < LANES; lane += 1) {
      words[(INNER_AT / 4) + 4 * j + lane] = states.inner[j];
      words[(OUTER_AT / 4) + 4 * j + lane] = states.outer[j];
    }
  }
  return {
    derive(salts, iterations) {
      if (salts.length === 0 || salts.length > LANES) throw new Error(`derive takes 1 to ${LANES} salts`);
      for (let lane = 0; lane < LANES; lane += 1) {
        const first = firstBlock(states, salts[Math.min(lane, salts.length - 1)]);
        for (let j = 0; j < 8; j += 1) {
          words[U_AT / 4 + 4 * j + lane] = first[j];
          words[T_AT / 4 + 4 * j + lane] = first[j];
        }
      }
      run(iterations - 1);
      return salts.map((_, lane) => wordsToBytes(Array.from({ length: 8 }, (_, j) => words[T_AT / 4 + 4 * j + lane])));
    },
  };
}

// ---- the worker's protocol ----

export type DerivationRequest = { type: 'init'; password: Uint8Array } | { type: 'derive'; salts: Uint8Array[]; iterations: number };
export type DerivationReply = { type: 'keys'; keys: Uint8Array[] } | { type: 'error'; message: string };
export interface DerivationState {
  deriver: LaneDeriver | null;
}

let compiled: WebAssembly.Module | null = null;
const WARM_UP_ITERATIONS = 10_000;

/** One request of the worker: `init` compiles the module for the passphrase and answers nothing. */
export function answerDerivationRequest(state: DerivationState, request: DerivationRequest): DerivationReply | null {
  try {
    if (request.type === 'init') {
      compiled ??= new WebAssembly.Module(pbkdf2LanesModule() as Uint8Array<ArrayBuffer>);
      state.deriver = laneDeriver(compiled, request.password);
      // A short first run has the engine optimise the loop; the first real request would otherwise run
      // whole in the baseline code, at about half speed.
      state.deriver.derive([new Uint8Array(16)], WARM_UP_ITERATIONS);
      return null;
    }
    if (!state.deriver) throw new Error('The worker has no passphrase');
    return { type: 'keys', keys: state.deriver.derive(request.salts, request.iterations) };
  } catch (error) {
    return { type: 'error', message: error instanceof Error ? error.message : String(error) };
  }
}
