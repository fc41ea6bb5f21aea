/*
 * Checks the rules a connection must meet before it is stored, as a table of fields against the
 * expected messages. Messages are compared as whole ordered lists, so both an additional message
 * and a changed order fail. The same validator serves full records and partial updates, and a
 * separate function folds its errors into one exception.
 */
import { describe, expect, it } from 'vitest';
import { INSECURE_ENDPOINT_TEXT, INSECURE_URL_TEXT, validateConnectionFields, validationFailure } from '../../../../window/connections/connectionValidation';

const basic = { name: 'Prod', instanceUrl: 'https://fa.example.com', auth_type: 'basic', username: 'alice', password: 'secret' };
/**
 * Has no username or password on purpose: the OAuth rows would gain messages if the Basic Auth
 * rules ran for this type.
 */
const oauth = (config: Record<string, string>) => ({ name: 'Prod', instanceUrl: 'https://fa.example.com', auth_type: 'oauth_pkce', metadata: { oauth_config: config } });

describe('validateConnectionFields', () => {
  // Each row gives a label, the fields, the partial flag and the messages in order. With partial
  // set, a key that is absent is skipped but a key that is present is still checked: { auth_type,
  // name } passes without a URL, while instanceUrl '' fails. In that row the camelCase name also
  // wins over instance_url 'x'.
  it.each<[string, Record<string, unknown>, boolean, string[]]>([
    ['a complete basic connection', basic, false, []],
    ['everything missing, in order', { auth_type: 'basic' }, false, ['Connection name is required', 'Instance URL is required', 'Username is required for Basic Auth', 'Password is required for Basic Auth']],
    ['blank texts count as missing', { ...basic, name: '  ', username: ' ' }, false, ['Connection name is required', 'Username is required for Basic Auth']],
    ['a relative URL', { ...basic, instanceUrl: 'fa.example.com' }, false, ['Instance URL must be a valid URL']],
    ['plain http on a remote host', { ...basic, instanceUrl: 'http://fa.example.com' }, false, [INSECURE_URL_TEXT]],
    ['plain http on loopback', { ...basic, instanceUrl: 'http://127.0.0.1:9000' }, false, []],
    ['OAuth without a client id', oauth({ authorizationEndpoint: 'https://idp/authorize' }), false, ['OAuth Client ID is required for OAuth PKCE']],
    ['OAuth with a file: endpoint', oauth({ clientId: 'c', authorizationEndpoint: 'file:///tmp/x', tokenEndpoint: 'https://idp/token' }), false, [INSECURE_ENDPOINT_TEXT]],
    ['SSO needs nothing more', { name: 'S', instanceUrl: 'https://fa.example.com', auth_type: 'sso' }, false, []],
    ['an absent type passes', { name: 'S', instanceUrl: 'https://fa.example.com' }, false, []],
    ['an unknown type', { ...basic, auth_type: 'ldap' }, false, ['Unknown authentication type: ldap']],
    ['partial: absent fields are not checked', { auth_type: 'basic', name: 'x' }, true, []],
    ['partial: an empty URL still fails', { instance_url: 'x', instanceUrl: '' }, true, ['Instance URL is required']],
    ['partial OAuth without metadata is not checked', { auth_type: 'oauth_pkce' }, true, []],
  ])('%s', (_label, fields, partial, messages) => {
    expect(validateConnectionFields(fields, partial).map((e) => e.message)).toEqual(messages);
  });

  // Turns off the transport rule alone; the other checks still run. An update needs this when the
  // stored http address is not being changed.
  it('can leave the https rule to the caller (a stored address that is not changed)', () => {
    expect(validateConnectionFields({ ...basic, instanceUrl: 'http://fa.example.com' }, false, { checkTransport: false })).toEqual([]);
  });

  it('joins the messages of a failure', () => {
    // An empty username and an absent password count alike as missing, so both messages appear,
    // joined by a semicolon.
    const errors = validateConnectionFields({ auth_type: 'basic', name: 'n', instanceUrl: 'https://a.b', username: '' });
    expect(validationFailure(errors).message).toBe('Connection validation failed: Username is required for Basic Auth; Password is required for Basic Auth');
  });
});
