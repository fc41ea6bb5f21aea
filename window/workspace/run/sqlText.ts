// Statement test and the cleaning pair applied before a statement is sent. Both scan with the shared
// Oracle lexer, so a q-quoted literal or a backslash inside a literal never hides or invents a comment.
import { stripAllCommentsPreserveLiterals } from '../../../shared/sqlLexer';

export { stripAllCommentsPreserveLiterals };

/** Line ends made LF, with one LF at the end. */
export function sanitizeSqlForExecution(text: string): string {
  if (!text) return '';
  const unified = text.replace(/\r\n?/g, '\n');
  return unified.endsWith('\n') ? unified : `${unified}\n`;
}

/** True when the text, without comments and leading "(", begins with the word SELECT or WITH. */
export function isSelectOrWithStatement(text: string): boolean {
  if (!text) return false;
  let rest = stripAllCommentsPreserveLiterals(text).trim();
  while (rest.startsWith('(')) rest = rest.slice(1).trim();
  return /^(select|with)\b/i.test(rest);
}
