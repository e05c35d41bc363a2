import { openURL } from 'expo-linking';

/** Opens the package's address in this page, which downloads it; React Native's would open a new tab. */
export function openPackage(url: string): Promise<unknown> {
  return openURL(url);
}
