/** Settings of a fake instance that tests change with `fusion.set(...)`; `reset()` restores them. */
interface CoreKnobs {
  /** Check child order and presence of requests (500 "Fake: unexpected request shape: ..."). */
  strict: boolean;
  /** ExternalReportWSSService faults: 'withFaultstring' adds a faultstring beside the SOAP 1.2 Reason; 'soap12' is the real form. */
  faultStyle: 'withFaultstring' | 'soap12';
  /** Compress replies: never, when the client sends Accept-Encoding gzip, always, or always without a Content-Encoding header. */
  gzip: 'never' | 'when-asked' | 'always' | 'unlabelled';
  /** Write every element of an XML reply with this prefix ('' for none, as under a default namespace); null keeps each service's own. */
  replyPrefix: string | null;
  /** Wrap reportBytes every N characters with "\n" (0: one line). */
  wrapBase64: number;
  /** Online CSV size limit in bytes. */
  sizeLimit: number;
  /**
   * 'plain': "... maximum limit M bytes"; 'parenthesised': "... maximum limit (M bytes)"; 'xmlSizeLimit': an
   * XMLSizeLimitException "... exceeds specified file size limit"; 'dataLimit': "... exceeds the data limit set for this server".
   */
  sizeLimitText: 'plain' | 'parenthesised' | 'xmlSizeLimit' | 'dataLimit';
  /** Appends " for /Custom/QMTV/csv.xdo" to the size-limit fault. */
  sizeFaultNamesReport: boolean;
  csv: { delimiter: string; crlf: boolean; quoteAll: boolean; bom: boolean };
  /** Check the stored report and data model (data model URL, CSV default template, declared parameters). */
  artifactChecks: boolean;
  /** Bearer principals that may not run the report. */
  deniedUsers: string[];
  /** Dictionary views the instance's users may not read: a statement naming one answers ORA-00942. */
  deniedViews: string[];
  /** A 200 HTML page where SOAP was expected. */
  htmlOk: boolean;
  /** Faults carried by status 200. */
  faultWith200: boolean;
  /** A 302 to a sign-in page, as an SSO-protected instance answers. */
  redirectToLogin: boolean;
  /** Every SOAP call answers the fault of a user without the "Access SOAP" privilege. */
  accessSoapDenied: boolean;
  /** Keep passwords, tokens and cookies in the request log. */
  revealSecrets: boolean;
}

/** The core knobs plus those of plug-in services. */
export type FakeFusionKnobs = CoreKnobs & { [key: string]: unknown };

/** A change for `set()`: nested objects (such as `csv`) may name only the keys that change. */
export type FakeFusionKnobChange = {
  [K in keyof CoreKnobs]?: CoreKnobs[K] extends unknown[] ? CoreKnobs[K] : CoreKnobs[K] extends object ? Partial<CoreKnobs[K]> : CoreKnobs[K];
} & { [key: string]: unknown };

export const DEFAULT_KNOBS: FakeFusionKnobs = {
  strict: true,
  faultStyle: 'withFaultstring',
  gzip: 'never',
  replyPrefix: null,
  wrapBase64: 0,
  sizeLimit: 50 * 1024 * 1024,
  sizeLimitText: 'plain',
  sizeFaultNamesReport: false,
  csv: { delimiter: ',', crlf: false, quoteAll: false, bom: false },
  artifactChecks: true,
  deniedUsers: [],
  deniedViews: [],
  htmlOk: false,
  faultWith200: false,
  redirectToLogin: false,
  accessSoapDenied: false,
  revealSecrets: false,
};

/** Merges knob changes; nested plain objects (such as `csv`) merge key by key. */
export function mergeKnobs(base: FakeFusionKnobs, change: FakeFusionKnobChange): FakeFusionKnobs {
  const out: FakeFusionKnobs = structuredClone(base);
  for (const [key, value] of Object.entries(change)) {
    const current = out[key];
    if (value && typeof value === 'object' && !Array.isArray(value) && current && typeof current === 'object' && !Array.isArray(current)) {
      out[key] = { ...(current as object), ...(value as object) };
    } else {
      out[key] = structuredClone(value);
    }
  }
  return out;
}
