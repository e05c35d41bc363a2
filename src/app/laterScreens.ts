// The web build fetches the screens after the first one once the welcome picture is shown (routeTable.web.tsx
// registers how); elsewhere every screen is in the bundle already and this does nothing.
let preload: (() => void) | null = null;

export function setLaterScreensLoader(load: () => void): void {
  preload = load;
}

/** Called once the first screen has drawn what it is there for. */
export function firstScreenShown(): void {
  preload?.();
}
