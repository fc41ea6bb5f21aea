import { URL_SCHEME } from '../shared/constants';

const SCHEME_PREFIX = `${URL_SCHEME}://`;

/** An application-scheme URL without its query and fragment: an OAuth code or state never reaches a log. */
export function redactSchemeUrl(value: string): string {
  if (!value.toLowerCase().startsWith(SCHEME_PREFIX)) return value;
  const cut = value.search(/[?#]/);
  return cut === -1 ? value : value.slice(0, cut);
}

export function redactArgv(argv: string[]): string[] {
  return argv.map((arg) => redactSchemeUrl(arg));
}

export function findSchemeUrl(argv: string[]): string | undefined {
  return argv.find((arg) => arg.toLowerCase().startsWith(SCHEME_PREFIX));
}
