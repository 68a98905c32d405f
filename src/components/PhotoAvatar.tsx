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
};

/** A round photo from the school server, falling back to initials or a person icon. */
export const PhotoAvatar = memo(function PhotoAvatar({
  uri,
  size,
  initials,
  backgroundColor = '#E3F2FD',
  color = '#1565C0',
  accessibilityLabel,
  testID,
}: Props) {
  const [failed, setFailed] = useState<string | null>(null);
  const round = { width: size, height: size, borderRadius: size / 2 };
  const showPhoto = uri !== null && failed !== uri;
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
          onError={() => setFailed(uri)}
          testID={testID ? `${testID}.photo` : undefined}
        />
      ) : initials ? (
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
