import { StyleSheet } from 'react-native';

/**
 * A finger needs about 44 × 44 px to hit a control. Paper draws app-bar icon buttons
 * 40 × 40 with a 6 px margin; this one takes the same room in the bar (52 px) and is 48
 * across, icon unchanged.
 */
export const touchTarget = StyleSheet.create({
  appBarAction: { width: 48, height: 48, margin: 2 },
});
