/*
 * Hands the request to React Native's Linking and returns its promise unchanged.
 */
import { Linking } from 'react-native';

export const canOpenAppSettings = true;

export function openAppSettings(): Promise<void> {
  return Linking.openSettings();
}
