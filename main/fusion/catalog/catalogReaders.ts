import { decodeXmlText } from '../reportReply';
import { findPath } from '../xmlScan';

// Readers of the catalog service's replies: Envelope > Body > <op>Response > <op>Return, each found by its
// local name (any prefix or none, any letter case), as instances write them differently.

function readReturn(body: unknown, operation: string): string | null {
  if (typeof body !== 'string' || body.trim() === '') return null;
  const span = findPath(body, ['Envelope', 'Body', `${operation}Response`, `${operation}Return`], { ignoreCase: true });
  if (!span) return null;
  const content = body.slice(span.contentStart, span.contentEnd);
  // A return element holding elements is not a value.
  if (content.includes('<') && !content.includes('<![CDATA[')) return null;
  return decodeXmlText(content);
}

export function parseObjectExistResponse(body: unknown): string | null {
  return readReturn(body, 'objectExist');
}

export function parseUploadObjectResponse(body: unknown): string | null {
  return readReturn(body, 'uploadObject');
}

export function parseDeleteObjectResponse(body: unknown): string | null {
  return readReturn(body, 'deleteObject');
}

export function parseDownloadObjectResponse(body: unknown): string | null {
  return readReturn(body, 'downloadObject');
}
