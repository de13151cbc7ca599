/**
 * Percent-encodes every character outside A-Z a-z 0-9 - . _ ~ from its UTF-8 bytes, so that a
 * link inside the message (with its own "?", "=" and "&") stays part of one query value.
 */
export function encodeQueryValue(text: string): string {
  // encodeURIComponent already writes UTF-8 escapes in upper case, but leaves ! ' ( ) * as they are.
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** The message that tells a friend the score and where to get the app. */
export function shareMessage(score: number, total: number, storeListingLink: string): string {
  return `I got ${String(score)} out of ${String(total)} preparing for my theory test using Tolvaro app. Get it too ${storeListingLink}`;
}

/** The share endpoint with the message as its `text` query value. */
export function shareLink(endpoint: string, score: number, total: number, storeListingLink: string): string {
  const joiner = endpoint.includes('?') ? (endpoint.endsWith('?') || endpoint.endsWith('&') ? '' : '&') : '?';
  return `${endpoint}${joiner}text=${encodeQueryValue(shareMessage(score, total, storeListingLink))}`;
}
