/*
 * Checks the pure helpers behind the analytics client: address normalising, the cache key, cookie
 * merging, XML escaping and the reading of replies. No request is sent; literal text goes into a
 * helper and the result is compared. In the last group two helpers are chained, because the
 * subject-area readers take the output of parseXml and not raw text.
 */
import { describe, expect, it } from 'vitest';
import { buildMetadataCacheKey } from '../../../../../main/fusion/otbi/otbiCache';
import { parseSubjectAreaDetails, parseSubjectAreas } from '../../../../../main/fusion/otbi/otbiMetadata';
import { createLogonXml, escapeXml, extractNqSessionCookie, mergeCookies, parseXml } from '../../../../../main/fusion/otbi/otbiSoap';
import { getAnalyticsRoots, normalizeAnalyticsBaseUrl } from '../../../../../main/fusion/otbi/otbiUrls';

describe('analytics addresses', () => {
  // A known analytics path is cut off as a whole segment after the host, so "/analyticsx" stays
  // and a host named "analytics" is not taken for the path. Blank input gives an empty string.
  it.each([
    ['https://fa.example.com', 'https://fa.example.com'],
    ['https://fa.example.com/', 'https://fa.example.com'],
    ['https://fa.example.com/analytics/saw.dll', 'https://fa.example.com'],
    ['https://fa.example.com/Analytics-WS', 'https://fa.example.com'],
    ['https://fa.example.com/xmlpserver/', 'https://fa.example.com'],
    ['https://fa.example.com/analyticsx', 'https://fa.example.com/analyticsx'],
    ['https://analytics/fa', 'https://analytics/fa'],
    ['  ', ''],
  ])('%s -> %s', (url, base) => {
    expect(normalizeAnalyticsBaseUrl(url)).toBe(base);
  });

  it('has two roots', () => {
    expect(getAnalyticsRoots('https://fa.example.com/analytics')).toEqual(['https://fa.example.com/analytics-ws', 'https://fa.example.com/analytics']);
  });

  it('keys the cache by the URL as written and the user lower-cased', () => {
    // Just one of the two trailing slashes goes and the host keeps its capitals, while the user is
    // trimmed and lower-cased before being joined on with "::".
    expect(buildMetadataCacheKey(' https://FA.example.com// ', ' Alice ')).toBe('https://FA.example.com/::alice');
  });
});

describe('cookies and envelopes', () => {
  it('keeps one value per name, the later winning, with "=" inside values', () => {
    // A keeps its first position although its value is replaced, and attributes such as Path are
    // dropped. Splitting at each "=" would cut "x==" down to "x".
    expect(mergeCookies('A=1; B=x==', ['A=2; Path=/', 'C=y=z; HttpOnly'])).toBe('A=2; B=x==; C=y=z');
    expect(extractNqSessionCookie({ 'set-cookie': ['JSESSIONID=1; Path=/', 'NQSession=abc==; Path=/; HttpOnly'] })).toBe('NQSession=abc==');
    expect(extractNqSessionCookie({})).toBeNull();
  });

  it('escapes the logon fields', () => {
    expect(escapeXml(`a&<>"'`)).toBe('a&amp;&lt;&gt;&quot;&apos;');
    const xml = createLogonXml('a<b', 'p&"w');
    // The pattern is anchored at the start because XML allows nothing, not even a space, before
    // the declaration.
    expect(xml).toMatch(/^<\?xml version="1\.0" encoding="UTF-8"\?><soapenv:Envelope /);
    expect(xml).toContain('<soap:logon><name>a&lt;b</name><password>p&amp;&quot;w</password></soap:logon>');
  });
});

describe('reading replies', () => {
  it('reads unprefixed forms and single items as lists of one', () => {
    const areas = parseXml('<Envelope><Body><getSubjectAreasResult><subjectAreas><item><displayName>Only</displayName></item></subjectAreas></getSubjectAreasResult></Body></Envelope>');
    // The item has no name element, so the name falls back to the display name. toEqual treats an
    // undefined key like an absent one, so path may be either.
    expect(parseSubjectAreas(areas)).toEqual([{ name: 'Only', displayName: 'Only', path: undefined }]);
    const details = parseXml(
      '<Envelope><Body><getSubjectAreaDetailsResult><presentationTables><item><name>T</name><columns><item><displayName>C</displayName></item></columns></item></presentationTables></getSubjectAreaDetailsResult></Body></Envelope>',
    );
    // The fallback runs one way: a column with just a display name gets it as its name, but a
    // table with just a name keeps an undefined display name.
    expect(parseSubjectAreaDetails(details)).toEqual([{ name: 'T', displayName: undefined, columns: [{ name: 'C', displayName: 'C', dataType: undefined }] }]);
    expect(parseSubjectAreas(parseXml('<other/>'))).toEqual([]);
  });
});
