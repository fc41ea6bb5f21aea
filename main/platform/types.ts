import type { EventEmitter } from 'node:events';

/** The part of `app` that the URL-scheme handler and other listeners subscribe to. */
export interface AppLike extends EventEmitter {
  on(event: 'second-instance', listener: (event: { preventDefault(): void }, argv: string[], cwd: string) => void): this;
  on(event: 'open-url', listener: (event: { preventDefault(): void }, url: string) => void): this;
  on(event: string, listener: (...args: any[]) => void): this;
}
