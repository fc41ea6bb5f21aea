/** The most bytes any reply body may hold, before or after decompression. */
export const MAX_REPLY_BYTES = 512 * 1024 * 1024;
export const REPLY_TOO_LARGE_TEXT = "The server's reply is too large (more than 512 MiB).";
