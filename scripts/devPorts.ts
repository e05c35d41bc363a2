// The ports of the development loop: the development forum's three and Metro's, each overridable.

function port(name: string, fallback: number): number {
  const text = process.env[name]?.trim();
  const value = text ? Number(text) : fallback;
  if (!Number.isInteger(value) || value <= 0 || value > 65535) {
    console.error(`${name} must be a port number, not "${process.env[name]}"`);
    process.exit(2);
  }
  return value;
}

/** PORT, STORAGE_PORT, ALT_PORT and RCT_METRO_PORT, else 8787, 8788, 8789 and 8081. */
export function devPorts(): { forum: number; storage: number; alt: number; metro: number } {
  return {
    forum: port('PORT', 8787),
    storage: port('STORAGE_PORT', 8788),
    alt: port('ALT_PORT', 8789),
    metro: port('RCT_METRO_PORT', 8081),
  };
}
