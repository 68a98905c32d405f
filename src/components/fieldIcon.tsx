import { TextInput } from 'react-native-paper';

/**
 * The picture in front of a text field (an envelope, a lock, a phone). Paper draws every
 * field icon as a button; this one only decorates, so it is kept out of the tab order and
 * out of what a screen reader reads, and a tap on it does nothing but reach the field.
 * Returned as Paper's own element, which the field recognises by its type.
 */
export function fieldIcon(icon: string, color?: string) {
  return (
    <TextInput.Icon
      icon={icon}
      color={color}
      focusable={false}
      // React Native Web's pressables take a keyboard stop unless told otherwise.
      tabIndex={-1}
      accessible={false}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    />
  );
}
