import { Share } from '@capacitor/share';

/** Opens the phone's share sheet; in a browser without one, nothing happens. */
export async function shareLink(text: string, url: string): Promise<void> {
  try {
    const { value } = await Share.canShare();
    if (value) await Share.share({ title: '', text, url });
  } catch {
    // cancelled or not available
  }
}
