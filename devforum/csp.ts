// The Content-Security-Policy the app's page is served with: only the app's own scripts run, and
// it talks to and shows pictures from the forum's and the storage host's origins alone. Styles
// may be inline: react-native-web writes its styles into the page at run time.

export type CspHosts = {
  /** Origins of the forum (its own, where the page comes from, and its alternate host). */
  forum: string[];
  /** Origin of the object-storage host. */
  storage: string;
};

export function contentSecurityPolicy({ forum, storage }: CspHosts): string {
  const hosts = [...new Set([...forum, storage])].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    // Picked pictures are shown and read back from blob: and data: addresses before uploading.
    `img-src 'self' ${hosts} blob: data:`,
    `connect-src 'self' ${hosts} blob: data:`,
    "font-src 'self' data:",
    "media-src 'self' blob:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}
