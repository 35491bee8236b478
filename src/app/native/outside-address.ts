import { Browser } from '@capacitor/browser';

/** Only web addresses from the server may be opened outside the app. */
export function isWebAddress(address: string | null | undefined): address is string {
  if (!address) return false;
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch (error) {
    // not an address at all
    if (error instanceof TypeError) return false;
    throw error;
  }
}

/** Opens an http or https address in the phone's browser (a new tab on the web); anything else is ignored. */
export async function openOutside(address: string | null | undefined): Promise<boolean> {
  if (!isWebAddress(address)) return false;
  try {
    await Browser.open({ url: address });
    return true;
  } catch {
    // no browser to open it in
    return false;
  }
}
