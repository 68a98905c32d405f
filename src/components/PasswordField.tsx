/*
 * Wraps Paper's outlined text input for secrets: one local flag drives the masking, the eye icon
 * and its spoken label together, while value and change handling stay with the caller.
 */
import { useState } from 'react';
import { TextInput, type TextInputProps } from 'react-native-paper';

import { fieldIconTarget, iconButtonContent } from './touchTarget';
import { fieldIcon } from './fieldIcon';

/**
 * The omitted props are the ones this field controls; the caller's rest is spread last, so it
 * would otherwise override them, as it can autoCapitalize.
 */
type Props = Omit<TextInputProps, 'secureTextEntry' | 'right' | 'left'> & {
  label: string;
  testID: string;
};

/** A password field with a lock in front and an eye button that shows or hides the text. */
export function PasswordField({ label, testID, ...rest }: Props) {
  // Starts masked on each mount.
  const [hidden, setHidden] = useState(true);
  return (
    <TextInput
      mode="outlined"
      label={label}
      testID={testID}
      accessibilityLabel={label}
      secureTextEntry={hidden}
      autoCapitalize="none"
      autoCorrect={false}
      left={fieldIcon('lock')}
      right={
        <TextInput.Icon
          icon={hidden ? 'eye' : 'eye-off'}
          onPress={() => setHidden((h) => !h)}
          testID={`${testID}.toggle`}
          accessibilityLabel={hidden ? 'Show password' : 'Hide password'}
          style={fieldIconTarget}
          contentStyle={iconButtonContent}
        />
      }
      {...rest}
    />
  );
}
