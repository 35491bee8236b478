import { InjectionToken } from '@angular/core';

/** The four values that differ between installations, read from settings.json at start-up. */
export interface Settings {
  /** The content server's interface, ending in "/". */
  apiBaseAddress: string;
  /** The video-resolving service, ending in "/". */
  videoResolverAddress: string;
  /** What the server puts in front of picture file names; alone it means "no picture". */
  serverRootAddress: string;
  /** The app's listing in the store: shared and opened by the update prompt. */
  storeListingAddress: string;
}

export const SETTINGS = new InjectionToken<Settings>('Settings');

const KEYS = ['apiBaseAddress', 'videoResolverAddress', 'serverRootAddress', 'storeListingAddress'] as const;

/**
 * Turns the raw file into settings: every address is resolved against the page's own address,
 * so a relative "api/" works wherever the build is served from and compares equal with the
 * absolute addresses the server sends back.
 */
export function resolveSettings(raw: unknown, pageAddress: string): Settings {
  const source = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  const settings = {} as Settings;
  for (const key of KEYS) {
    const value = typeof source[key] === 'string' ? (source[key] as string) : '';
    settings[key] = value === '' ? '' : new URL(value, pageAddress).href;
  }
  return settings;
}

export async function loadSettings(pageAddress: string = document.baseURI): Promise<Settings> {
  // index.html preloads it; the server marks it no-cache, so a reload still sees an edit
  const response = await fetch(new URL('settings.json', pageAddress));
  if (!response.ok) throw new Error(`settings.json: HTTP ${response.status}`);
  return resolveSettings(await response.json(), pageAddress);
}
