/*
 * Maps each kind to an expo-haptics notification and fires it without waiting; a rejection is
 * swallowed, so callers never see it.
 */
import * as Haptics from 'expo-haptics';

import type { FeelKind } from './haptics';

const TYPES: Record<FeelKind, Haptics.NotificationFeedbackType> = {
  success: Haptics.NotificationFeedbackType.Success,
  warning: Haptics.NotificationFeedbackType.Warning,
  error: Haptics.NotificationFeedbackType.Error,
};

export function vibrate(kind: FeelKind): void {
  Haptics.notificationAsync(TYPES[kind]).catch(() => undefined);
}
