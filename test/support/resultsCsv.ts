// A report-like CSV for the results panel's end-to-end tests and benchmark: 20 columns whose names include
// a number, a repeated name and object-key names, with formula-like, markup-like and quoted cells near
// the top.

export const RESULT_HEADERS = [
  'ID', 'NAME', '2024', 'ID', '__proto__', 'constructor', 'AMOUNT', 'CREATED', 'STATUS', 'DEPARTMENT',
  'EMAIL', 'CITY', 'COUNTRY', 'SCORE', 'RATIO', 'CODE', 'UPDATED', 'OWNER', 'CATEGORY', 'NOTE',
];

const STATUSES = ['ACTIVE', 'INACTIVE', 'PENDING', 'CLOSED'];
const CITIES = ['Berlin', 'Lisbon', 'Osaka', 'Toronto', 'Lagos', 'Lima', 'Oslo', 'Pune'];
const DEPARTMENTS = ['Finance', 'Human Resources', 'Procurement', 'Payables', 'Receivables', 'Projects'];

/** Special cells at fixed rows: [row, column, value]. */
export const SPECIAL_CELLS: [number, number, string][] = [
  [0, 1, '=HYPERLINK("https://example.invalid","open")'],
  [0, 6, '-42'],
  [0, 19, '@SUM(A1:A2)'],
  [1, 19, '<img src=x onerror=alert(1)>'],
  [2, 19, 'tab\there, comma, "quoted"\nand a second line'],
  [3, 6, '+1.5E-3'],
  [3, 19, '-not a number'],
];

/**
 * Computes a cell from its position alone, so a test can work out any expected value without
 * keeping the CSV. Special cells win over the generated ones: row 0, column 6 gives `-42`.
 */
export function resultCell(row: number, col: number): string {
  for (const [r, c, value] of SPECIAL_CELLS) if (r === row && c === col) return value;
  // Spreads row and column over 0 to 1,000,002. Row 1, column 8 gives 7,919 + 837,832 = 845,751,
  // whose remainder by 4 is 3, so the status is `CLOSED`.
  const n = (row * 7919 + col * 104729) % 1_000_003;
  switch (col) {
    case 0: return String(row + 1);
    case 1: return `Person ${String(n % 99_991).padStart(5, '0')}`;
    case 2: return String(2000 + (n % 25));
    case 3: return `E${row + 1}`;
    case 4: return `proto ${n % 97}`;
    case 5: return `ctor ${n % 89}`;
    case 6: return ((n % 1_000_000) / 100).toFixed(2);
    // Days stop at 28, so the date exists in every month. Row 1 has n = 741,022, which gives
    // `2024-11-03`.
    case 7: return `2024-${String((n % 12) + 1).padStart(2, '0')}-${String((n % 28) + 1).padStart(2, '0')}`;
    case 8: return STATUSES[n % STATUSES.length];
    case 9: return DEPARTMENTS[n % DEPARTMENTS.length];
    case 10: return `first.last.${n % 50_000}@subsidiary-${n % 40}.example.com`;
    case 11: return CITIES[n % CITIES.length];
    case 12: return ['DE', 'PT', 'JP', 'CA', 'NG', 'PE', 'NO', 'IN'][n % 8];
    case 13: return String(n % 1000);
    // The divisor equals the modulus, so the ratio stays below 1; the largest n prints as
    // `0.999999`.
    case 14: return (n / 1_000_003).toFixed(6);
    case 15: return `C-${(n % 65_536).toString(16).toUpperCase().padStart(4, '0')}`;
    case 16: return `2025-01-${String((n % 28) + 1).padStart(2, '0')}T10:${String(n % 60).padStart(2, '0')}:00`;
    case 17: return `OWNER_ACCOUNT_${String(n % 313).padStart(4, '0')}`;
    case 18: return `Category ${String.fromCharCode(65 + (n % 26))}`;
    // Notes are blank wherever n divides by 5, so the last column mixes empty and long cells.
    default: return n % 5 === 0 ? '' : `Note ${n % 10_007} for record ${row + 1}: reviewed by the ${DEPARTMENTS[n % DEPARTMENTS.length]} team, no further action`;
  }
}

function csvQuote(value: string): string {
  // Quotes inside a quoted field are doubled, so `a "b"` becomes `"a ""b"""`; fields without a
  // comma, quote or line break stay bare.
  return /[",\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

/** The CSV text as a report answers it: CRLF line ends, a final line end. */
export function makeResultCsv(rows: number): string {
  const lines = [RESULT_HEADERS.map(csvQuote).join(',')];
  for (let r = 0; r < rows; r++) {
    const fields = new Array<string>(RESULT_HEADERS.length);
    // Fields are placed by index, not by header name, because `ID` occurs twice and an object
    // keyed by name would lose one.
    for (let c = 0; c < RESULT_HEADERS.length; c++) fields[c] = csvQuote(resultCell(r, c));
    lines.push(fields.join(','));
  }
  // With zero rows the result is the header line and its line end.
  return lines.join('\r\n') + '\r\n';
}
