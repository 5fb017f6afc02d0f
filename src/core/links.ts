/**
 * A web page we may hand to the browser: http or https only (no javascript:, file:, intent:…), with
 * no spaces or control characters, which a browser would drop and so read another address.
 */
export function isWebLink(url: unknown): url is string {
  return (
    typeof url === 'string' &&
    !/[\s\u0000-\u001f\u007f]/.test(url) &&
    /^https?:\/\/[^/?#\\@\s]+(?:[/?#]|$)/i.test(url)
  );
}
