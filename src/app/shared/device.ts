import { webAddressFrom } from './safe-url';

// The share, clipboard and browser plugins load on first use, keeping them out of the first
// screen's bundle.

/**
 * Opens a web address, or a path on the app's origin, in the system browser; anything else is
 * not opened.
 */
export async function openExternal(address: unknown): Promise<boolean> {
  const url = webAddressFrom(address, document.baseURI);
  if (url === null) return false;
  const { Browser } = await import('@capacitor/browser');
  await Browser.open({ url });
  return true;
}

/** Said once a text is on the clipboard. */
export const COPIED_TEXT = $localize`Copied to clipboard`;

/** Resolves true once the text is on the clipboard, false when the write was refused. */
export async function copyToClipboard(text: string): Promise<boolean> {
  try {
    const { Clipboard } = await import('@capacitor/clipboard');
    await Clipboard.write({ string: text });
    return true;
  } catch {
    return false;
  }
}

export interface ShareContent {
  title: string;
  text: string;
  url: string;
  dialogTitle: string;
}

/**
 * Opens the share sheet. Resolves 'shared' (or dismissed by the user), or 'unavailable' where the
 * platform has no share sheet (a desktop browser).
 */
export async function shareContent(content: ShareContent): Promise<'shared' | 'unavailable'> {
  const { Share } = await import('@capacitor/share');
  const { value } = await Share.canShare();
  if (!value) return 'unavailable';
  try {
    await Share.share(content);
  } catch {
    // Dismissing the sheet rejects; nothing further happens then.
  }
  return 'shared';
}
