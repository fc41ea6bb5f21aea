/** Login users of a fake instance, shared by every service (and by the other fakes of one world). */
export class FakeUserTable {
  private readonly users = new Map<string, string>();

  constructor(initial: ReadonlyArray<{ user: string; password: string }> = []) {
    for (const { user, password } of initial) this.add(user, password);
  }

  add(user: string, password: string): void {
    this.users.set(user, password);
  }

  remove(user: string): void {
    this.users.delete(user);
  }

  has(user: string): boolean {
    return this.users.has(user);
  }

  check(user: string | undefined, password: string | undefined): boolean {
    return user !== undefined && password !== undefined && this.users.has(user) && this.users.get(user) === password;
  }

  list(): string[] {
    return [...this.users.keys()];
  }
}

/** Bearer tokens the fake accepts, each bound to its principal (the IdP's tokens and those tests register). */
export class BearerRegistry {
  private readonly tokens = new Map<string, string>();

  register(token: string, principal: string): void {
    this.tokens.set(token, principal);
  }

  revoke(token: string): void {
    this.tokens.delete(token);
  }

  /** The principal of a token, or undefined for an unknown one. */
  lookup(token: string): string | undefined {
    return this.tokens.get(token);
  }

  clear(): void {
    this.tokens.clear();
  }
}

export type AuthKind = 'none' | 'basic' | 'bearer' | 'body';

export interface HeaderAuth {
  kind: AuthKind;
  /** The user name (Basic) or principal (Bearer) when the credential is valid. */
  user?: string;
  valid: boolean;
}

/** Reads an HTTP Authorization header against the user table and the bearer registry. */
export function authenticateHeader(value: string | undefined, users: FakeUserTable, bearers: BearerRegistry): HeaderAuth {
  if (!value) return { kind: 'none', valid: false };
  const space = value.indexOf(' ');
  const scheme = (space === -1 ? value : value.slice(0, space)).toLowerCase();
  const credential = space === -1 ? '' : value.slice(space + 1).trim();
  if (scheme === 'bearer') {
    const principal = bearers.lookup(credential);
    return { kind: 'bearer', user: principal, valid: principal !== undefined };
  }
  if (scheme === 'basic') {
    const decoded = Buffer.from(credential, 'base64').toString('utf8');
    const colon = decoded.indexOf(':');
    const user = colon === -1 ? decoded : decoded.slice(0, colon);
    const password = colon === -1 ? '' : decoded.slice(colon + 1);
    const valid = users.check(user, password);
    return { kind: 'basic', user: valid ? user : undefined, valid };
  }
  return { kind: 'none', valid: false };
}
