// The web's first bundle draws a welcome picture of its own and keeps it over the navigator until the welcome
// screen's picture has loaded, so the hand-over shows no empty frame (main.web.tsx). Elsewhere nobody listens.
let shown = false;
let listener: (() => void) | null = null;

export function onWelcomeShown(l: (() => void) | null): void {
  listener = l;
  // Not from inside the caller's effect: the listener changes what is drawn.
  if (l && shown) setTimeout(() => listener === l && l(), 0);
}

/** The welcome screen's picture has loaded, or the screen has gone. */
export function welcomeShown(): void {
  shown = true;
  listener?.();
}
