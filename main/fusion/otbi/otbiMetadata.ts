/*
 * Builds a snapshot of the analytics catalogue over SOAP: sign in, list the subject areas, then
 * ask for the tables and columns of each wanted area. The parsers take already parsed XML and try
 * several envelope shapes, reducing what they find to plain records. The session's cookie and
 * endpoint from the sign-in serve every later request.
 */
import type { OtbiMetadataRequest, OtbiMetadataSnapshot, PresentationTable, SubjectArea } from '../../../shared/channels/fusionAuth';
import { SOAP_ACTIONS, asList, createGetSubjectAreaDetailsXml, createGetSubjectAreasXml, firstAt, parseXml, postSoapRequest, textOf } from './otbiSoap';
import { signInToOtbi } from './otbiSignIn';

/**
 * Tried in order by `firstAt`. Prefixes are spelled out because the XML parser keeps them in
 * element names.
 */
const SUBJECT_AREA_ITEMS = [
  ['Envelope', 'Body', 'getSubjectAreasResult', 'subjectAreas', 'item'],
  ['soapenv:Envelope', 'soapenv:Body', 'meta:getSubjectAreasResponse', 'subjectAreas', 'item'],
  ['Envelope', 'Body', 'getSubjectAreasResponse', 'subjectAreas', 'item'],
];
const SUBJECT_AREA_DETAIL = [
  ['Envelope', 'Body', 'getSubjectAreaDetailsResult'],
  ['soapenv:Envelope', 'soapenv:Body', 'meta:getSubjectAreaDetailsResponse', 'subjectArea'],
  ['Envelope', 'Body', 'getSubjectAreaDetailsResponse', 'subjectArea'],
];

function field(item: unknown, name: string): string | undefined {
  if (!item || typeof item !== 'object') return undefined;
  return textOf((item as Record<string, unknown>)[name]);
}

export function parseSubjectAreas(parsed: unknown): SubjectArea[] {
  // A single `item` is parsed as one object and several as an array; `asList` evens that out and
  // turns an absent list into an empty one.
  return asList(firstAt(parsed, SUBJECT_AREA_ITEMS)).map((item) => {
    const displayName = field(item, 'displayName');
    const path = field(item, 'path');
    // An empty name falls back as well as a missing one. The result matters later: it is sent in
    // the details request and is the key in `details`.
    return { name: field(item, 'name') || displayName || path || '', displayName, path };
  });
}

export function parseSubjectAreaDetails(parsed: unknown): PresentationTable[] {
  const area = firstAt(parsed, SUBJECT_AREA_DETAIL);
  // The second lookup is relative to the area found. An empty area element is text, not an object,
  // and so gives no tables.
  const tables = asList(area && typeof area === 'object' ? firstAt(area, [['presentationTables', 'item']]) : undefined);
  return tables.map((table) => {
    const displayName = field(table, 'displayName');
    const columns = asList(firstAt(table, [['columns', 'item']])).map((column) => {
      const columnDisplay = field(column, 'displayName');
      return { name: field(column, 'name') || columnDisplay || '', displayName: columnDisplay, dataType: field(column, 'dataType') };
    });
    return { name: field(table, 'name') || displayName || '', displayName, columns };
  });
}

/** Signs in, lists the subject areas and details each (or the one the request names). */
export async function fetchOtbiSnapshot(req: OtbiMetadataRequest, connectionKey: string): Promise<OtbiMetadataSnapshot> {
  const credentials = { username: req.username, password: req.password };
  const session = await signInToOtbi(req.instanceUrl, credentials);
  const listReply = await postSoapRequest(session.metadataEndpoint, createGetSubjectAreasXml(), session.cookie, SOAP_ACTIONS.getSubjectAreas, credentials);
  const subjectAreas = parseSubjectAreas(parseXml(listReply.text()));
  // The match is exact and case-sensitive. An unknown name leaves `details` empty, while the full
  // list of areas is still returned.
  const wanted = req.subjectArea ? subjectAreas.filter((area) => area.name === req.subjectArea) : subjectAreas;
  const details: Record<string, PresentationTable[]> = {};
  // Areas are requested one after another, so the time taken grows with their number.
  for (const area of wanted) {
    try {
      const reply = await postSoapRequest(
        session.metadataEndpoint,
        createGetSubjectAreaDetailsXml(area.name),
        session.cookie,
        SOAP_ACTIONS.getSubjectAreaDetails,
        credentials,
      );
      details[area.name] = parseSubjectAreaDetails(parseXml(reply.text()));
    } catch {
      // One failing area is recorded with no tables and the others go on; a failure of the sign-in
      // or the list request rejects the whole snapshot.
      details[area.name] = [];
    }
  }
  return { subjectAreas, details, fetchedAt: Date.now(), source: 'otbi', connectionKey };
}
