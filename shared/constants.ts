/** Row-limit value that stands for "no limit" in the stores, the query path and the selectors. */
export const NO_ROW_LIMIT = -99;

export const APP_NAME = 'Vesmar Data Explorer';
export const URL_SCHEME = 'vesmar-data-explorer';

/** The request header with which the bridge proves a large reply's one-time address is its own. */
export const PAYLOAD_PROOF_HEADER = 'x-vesmar-payload-proof';
