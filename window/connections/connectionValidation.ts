// Field checks of a connection, shared by the services, the dialog and the import.
import { INSECURE_ENDPOINT_TEXT, INSECURE_URL_TEXT, isSecureRemoteUrl } from '../../shared/urlPolicy';
import type { ConnectionFieldError } from './connectionTypes';

export { INSECURE_ENDPOINT_TEXT, INSECURE_URL_TEXT };

export interface ConnectionFields {
  name?: string | null;
  instanceUrl?: string | null;
  username?: string | null;
  password?: string | null;
  auth_type?: string | null;
  metadata?: { oauth_config?: { clientId?: string; authorizationEndpoint?: string; tokenEndpoint?: string } } | Record<string, unknown> | null;
}

export interface ValidationOptions {
  /** Check the instance URL (and OAuth endpoints) against the https rule; off for an unchanged stored URL. */
  checkTransport?: boolean;
}

const blank = (value: unknown) => typeof value !== 'string' || value.trim() === '';

function isAbsoluteUrl(text: string): boolean {
  try {
    const url = new URL(text.trim());
    return Boolean(url.protocol) && url.host !== '';
  } catch {
    return false;
  }
}

/** The OAuth endpoints of the fields that break the https rule (empty ones are left to the required check). */
function insecureEndpoint(fields: ConnectionFields): boolean {
  const config = (fields.metadata as { oauth_config?: Record<string, unknown> } | null | undefined)?.oauth_config;
  if (!config) return false;
  return [config.authorizationEndpoint, config.tokenEndpoint].some((endpoint) => typeof endpoint === 'string' && endpoint.trim() !== '' && !isSecureRemoteUrl(endpoint.trim()));
}

/**
 * Checks connection fields in a fixed order; with `partial`, absent fields are not checked.
 * Answers the errors found (empty when valid).
 */
export function validateConnectionFields(fields: ConnectionFields, partial = false, options: ValidationOptions = {}): ConnectionFieldError[] {
  const errors: ConnectionFieldError[] = [];
  const has = (key: keyof ConnectionFields) => !partial || key in fields;
  const checkTransport = options.checkTransport ?? true;

  if (has('name') && blank(fields.name)) errors.push({ field: 'name', message: 'Connection name is required' });
  if (has('instanceUrl')) {
    if (blank(fields.instanceUrl)) errors.push({ field: 'instanceUrl', message: 'Instance URL is required' });
    else if (!isAbsoluteUrl(fields.instanceUrl!)) errors.push({ field: 'instanceUrl', message: 'Instance URL must be a valid URL' });
    else if (checkTransport && !isSecureRemoteUrl(fields.instanceUrl!.trim())) errors.push({ field: 'instanceUrl', message: INSECURE_URL_TEXT });
  }
  const type = fields.auth_type;
  if (type === 'basic') {
    if (has('username') && blank(fields.username)) errors.push({ field: 'username', message: 'Username is required for Basic Auth' });
    if (has('password') && blank(fields.password)) errors.push({ field: 'password', message: 'Password is required for Basic Auth' });
  } else if (type === 'oauth_pkce') {
    if (!partial || 'metadata' in fields) {
      const config = (fields.metadata as { oauth_config?: { clientId?: unknown } } | null | undefined)?.oauth_config;
      if (blank(config?.clientId)) errors.push({ field: 'metadata.oauth_config.clientId', message: 'OAuth Client ID is required for OAuth PKCE' });
      if (checkTransport && insecureEndpoint(fields)) errors.push({ field: 'metadata.oauth_config', message: INSECURE_ENDPOINT_TEXT });
    }
  } else if (type !== 'sso' && type !== undefined && type !== null) {
    errors.push({ field: 'auth_type', message: `Unknown authentication type: ${type}` });
  }
  return errors;
}

/** The failure of a caller that got validation errors. */
export function validationFailure(errors: ConnectionFieldError[]): Error {
  return new Error(`Connection validation failed: ${errors.map((e) => e.message).join('; ')}`);
}
