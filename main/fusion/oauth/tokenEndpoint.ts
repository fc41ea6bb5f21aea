import { INSECURE_ENDPOINT_TEXT } from '../../../shared/urlPolicy';
import { isAllowedInstanceUrl, request } from '../http';

export const TOKEN_REQUEST_TIMEOUT_MS = 120_000;
export const PKCE_USER_AGENT = 'NRVX-DataStudio-PKCE/1.0';
export { INSECURE_ENDPOINT_TEXT };

/** The token endpoint's JSON answer. */
export interface TokenReply {
  access_token?: string;
  refresh_token?: string;
  expires_in?: number;
  token_type?: string;
  error?: string;
  error_description?: string;
  [key: string]: unknown;
}

/** A failed token request; `reply` is set when the endpoint answered (outside 2xx). */
export class TokenRequestError extends Error {
  constructor(
    message: string,
    readonly reply?: TokenReply,
  ) {
    super(message);
  }
}

export function assertAllowedEndpoint(url: string): void {
  if (!isAllowedInstanceUrl(url)) throw new Error(INSECURE_ENDPOINT_TEXT);
}

function readJson(text: string): TokenReply | undefined {
  try {
    const value = JSON.parse(text);
    return value && typeof value === 'object' ? (value as TokenReply) : undefined;
  } catch {
    return undefined;
  }
}

/** POSTs a form to the token endpoint; answers the JSON of a 2xx reply, else throws `TokenRequestError`. */
export async function postTokenForm(endpoint: string, form: Array<[string, string]>, headers: Array<[string, string]>): Promise<TokenReply> {
  assertAllowedEndpoint(endpoint);
  const response = await request({
    url: endpoint,
    method: 'POST',
    headers,
    body: new URLSearchParams(form).toString(),
    timeoutMs: TOKEN_REQUEST_TIMEOUT_MS,
  });
  const json = readJson(response.text());
  if (response.status < 200 || response.status > 299) {
    throw new TokenRequestError(`Request failed with status ${response.status} ${response.statusText}`.trim(), json ?? {});
  }
  if (!json) throw new TokenRequestError('Token endpoint did not answer JSON', {});
  return json;
}
