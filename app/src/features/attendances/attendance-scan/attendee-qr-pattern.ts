/** A host name with its dots escaped, so that "go.kez.test" does not also match "goXkezYtest". */
function escapeHost(host: string): string {
  return host.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The attendee QR code: "https://", the short-link host, "/" and an upper-case version-4 UUID.
 * Letter case is ignored throughout, so lower-case hex and an upper-case scheme or host match too;
 * anything after the UUID (a segment, a query, a trailing slash) does not.
 */
export function attendeeQrPattern(shortLinkHost: string): RegExp {
  return new RegExp(
    `^https://${escapeHost(shortLinkHost)}/[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}$`,
    'i',
  );
}
