/** Row-limit value that stands for "no limit" in the stores, the query path and the selectors. */
export const NO_ROW_LIMIT = -99;

export const APP_NAME = 'Vesmar Data Explorer';
export const URL_SCHEME = 'vesmar-data-explorer';
