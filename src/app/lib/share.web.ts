// The browser's share sheet (Web Share), where it has one; otherwise the caller offers to copy the link.
export type Shared = 'shared' | 'dismissed' | 'unavailable';

type SharingNavigator = Navigator & {
  share?: (data: { title?: string; url?: string }) => Promise<void>;
  canShare?: (data: { title?: string; url?: string }) => boolean;
};

export async function shareLink(title: string, url: string): Promise<Shared> {
  const nav = (typeof navigator === 'undefined' ? undefined : navigator) as
    SharingNavigator | undefined;
  const data = { title, url };
  if (typeof nav?.share !== 'function' || (nav.canShare && !nav.canShare(data)))
    return 'unavailable';
  try {
    await nav.share(data);
    return 'shared';
  } catch (e) {
    // The member closed the sheet; any other refusal (no share target, a policy) falls back to copying.
    return (e as { name?: string } | null)?.name === 'AbortError' ? 'dismissed' : 'unavailable';
  }
}

/** Copies `text` to the clipboard: the asynchronous clipboard where the page may use it, else a selection. */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // Refused (no permission, an insecure page): the selection below may still work.
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  try {
    area.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}
