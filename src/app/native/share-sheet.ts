/** How a share went: the sheet opened, the text went to the clipboard instead, or neither. */
export type ShareOutcome = 'shared' | 'copied' | 'unavailable';

/**
 * Opens the phone's share sheet with a message and a link (empty subject, no file). A browser
 * without a share sheet gets the message and link on its clipboard instead.
 */
export async function shareLink(text: string, url: string): Promise<ShareOutcome> {
  let canShare = false;
  // Loaded on first use. The module is awaited, not the plugin: a plugin answers `then` as well.
  const plugin = await import('@capacitor/share').catch(() => null);
  const Share = plugin?.Share;
  try {
    canShare = Share !== undefined && (await Share.canShare()).value;
  } catch {
    // the plugin cannot tell: copy the link instead
    canShare = false;
  }
  if (canShare && Share) {
    try {
      await Share.share({ title: '', text, url });
    } catch {
      // cancelled by the student
    }
    return 'shared';
  }
  try {
    await navigator.clipboard.writeText(`${text} ${url}`);
    return 'copied';
  } catch {
    // no clipboard, or its use refused
    return 'unavailable';
  }
}
