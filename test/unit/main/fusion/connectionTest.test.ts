/*
 * Checks how the raw message of a failed upload is turned into the text shown for a connection
 * test. Matching looks for known fragments inside the message, and a message that fits no row is
 * kept behind "Connection test failed:".
 */
import { describe, expect, it } from 'vitest';
import { classifyUploadFailure } from '../../../../main/fusion/connectionTest';

describe('classifyUploadFailure', () => {
  it.each([
    ['invalid username or password', 'Test Failed. Invalid Username or Password!!'],
    ['Upload operation failed - unable to parse SOAP response', 'Invalid instance URL or endpoint. Please verify the URL is correct.'],
    ['getaddrinfo ENOTFOUND fa.invalid', 'Invalid instance URL. Please check the URL and try again.'],
    ['connect ECONNREFUSED 127.0.0.1:9', 'Connection refused. The server may be unavailable or the URL is incorrect.'],
    ['Request timeout after 60000ms', 'Connection timeout. The server may be unavailable.'],
    ['self-signed certificate', 'SSL/Certificate error. Please check the server configuration.'],
    ['Upload failed with HTTP 500: Internal Server Error', 'Connection test failed: Upload failed with HTTP 500: Internal Server Error'],
  ])('%s', (message, reason) => {
    expect(classifyUploadFailure(message)).toBe(reason);
  });

  it('takes the first matching row', () => {
    // The message contains fragments of two rows, refused and timeout. The refused row wins, so
    // reordering the table would change the answer.
    expect(classifyUploadFailure('ECONNREFUSED after timeout')).toBe('Connection refused. The server may be unavailable or the URL is incorrect.');
  });
});
