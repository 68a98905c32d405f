import { MaterialCommunityIcons } from '@expo/vector-icons';
import { memo, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

type Props = {
  /** The picture's address, or null to show the fallback at once. */
  uri: string | null;
  size: number;
  /** Shown when there is no picture or it fails to load; a person icon when absent. */
  initials?: string;
  backgroundColor?: string;
  color?: string;
  accessibilityLabel: string;
  testID?: string;
  /** Told the loader's description of the failure when the picture cannot be loaded. */
  onError?: (error: unknown) => void;
  /** A picture that fails leaves the circle empty instead of showing the fallback. */
  blankOnError?: boolean;
};

/**
 * A round photo from the school server. Without a picture it shows initials or a person
 * icon; a picture that fails to load shows the same, or nothing with `blankOnError`.
 */
export const PhotoAvatar = memo(function PhotoAvatar({
  uri,
  size,
  initials,
  backgroundColor = '#E3F2FD',
  color = '#1565C0',
  accessibilityLabel,
  testID,
  onError,
  blankOnError = false,
}: Props) {
  const [failed, setFailed] = useState<string | null>(null);
  const round = { width: size, height: size, borderRadius: size / 2 };
  const photoFailed = uri !== null && failed === uri;
  const showPhoto = uri !== null && !photoFailed;
  return (
    <View
      style={[styles.frame, round, { backgroundColor }]}
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      {showPhoto ? (
        <Image
          source={{ uri }}
          style={round}
          onError={(event) => {
            onError?.(event.nativeEvent?.error);
            setFailed(uri);
          }}
          testID={testID ? `${testID}.photo` : undefined}
        />
      ) : photoFailed && blankOnError ? null : initials ? (
        <Text style={{ color, fontSize: size * 0.4, fontWeight: 'bold' }}>{initials}</Text>
      ) : (
        <MaterialCommunityIcons name="account" size={size * 0.6} color={color} />
      )}
    </View>
  );
});

/** Up to two initials of a name: "Asha Roy" → "AR". */
export function initialsOf(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  return words
    .slice(0, 2)
    .map((w) => w[0]!.toUpperCase())
    .join('');
}

const styles = StyleSheet.create({
  frame: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
