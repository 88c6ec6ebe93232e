import { Platform } from 'react-native';

/** Checks the service's base URL: absolute (with a scheme and a host) and ending in "/". */
export function checkBaseUrl(value: string): string {
  const url = value.trim();
  if (!/^[a-z][a-z0-9+.-]*:\/\/[^/?#]+/i.test(url) || !url.endsWith('/')) {
    throw new Error(`EXPO_PUBLIC_MIVU_BASE_URL must be an absolute URL ending in "/", got "${value}"`);
  }
  return url;
}

function configuredBaseUrl(): string {
  // Read as written here, so that each build inlines the value it was given (a value passed through the
  // embedded app config can survive in the bundler's cache from an earlier build).
  const setting = process.env.EXPO_PUBLIC_MIVU_BASE_URL;
  if (typeof setting === 'string' && setting.trim() !== '') return setting.trim();
  // The web build is served by the service itself: talk to the origin it came from.
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin?.startsWith('http')) {
    return `${window.location.origin}/`;
  }
  return 'http://localhost:8787/';
}

/** The service's base URL, checked once at start. */
export const BASE_URL: string = checkBaseUrl(configuredBaseUrl());

/** The app's own build number; the service's build numbers are compared with it. */
export const APP_BUILD = 3;
