import * as ExpoHaptics from 'expo-haptics';

// Feedback is a nicety: a device without it (or the web) simply feels nothing.
export const Haptics = {
  async light(): Promise<void> {
    try {
      await ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Light);
    } catch {
      // no haptics here
    }
  },

  // The tick of a slider moving from one step to the next.
  async selection(): Promise<void> {
    try {
      await ExpoHaptics.selectionAsync();
    } catch {
      // no haptics here
    }
  },

  // The buzz of a key press that was refused.
  async refuse(): Promise<void> {
    try {
      await ExpoHaptics.notificationAsync(ExpoHaptics.NotificationFeedbackType.Error);
    } catch {
      // no haptics here
    }
  },
};
