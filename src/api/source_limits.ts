/** A source request with no complete answer by then fails. */
export const SOURCE_TIMEOUT_MS = 15_000;

/** A video URL is one line of text: a longer answer is refused unread. */
export const SOURCE_MAX_BYTES = 64 * 1024;
