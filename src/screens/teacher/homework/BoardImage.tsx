import { useState } from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

type Props = {
  uri: string;
  /** Shown in a shaded box when the picture cannot be loaded. */
  failedText: string;
  /** 'fit' is as wide as its box at the picture's own proportions; 'cover' fills `height`. */
  fit: 'fit' | 'cover';
  height: number;
  failedHeight: number;
  accessibilityLabel: string;
  testID: string;
  style?: StyleProp<ViewStyle>;
};

type Loaded = {
  source?: { width?: number; height?: number };
  target?: { naturalWidth?: number; naturalHeight?: number };
};

/** The picture's own size: native platforms report its source, the browser its element. */
function loadedSize(event: unknown): { width: number; height: number } | null {
  const loaded = (event ?? {}) as Loaded;
  const width = loaded.source?.width ?? loaded.target?.naturalWidth;
  const height = loaded.source?.height ?? loaded.target?.naturalHeight;
  return width && height ? { width, height } : null;
}

/** A board image from the school server, with its own box for a picture that fails to load. */
export function BoardImage({
  uri,
  failedText,
  fit,
  height,
  failedHeight,
  accessibilityLabel,
  testID,
  style,
}: Props) {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const [ratio, setRatio] = useState<number | null>(null);

  if (failedUri === uri) {
    return (
      <View style={[styles.failed, { height: failedHeight }, style]} testID={`${testID}.failed`}>
        <Text style={styles.failedText}>{failedText}</Text>
      </View>
    );
  }
  const size = fit === 'fit' && ratio ? { aspectRatio: ratio } : { height };
  return (
    <Image
      source={{ uri }}
      resizeMode={fit === 'fit' ? 'contain' : 'cover'}
      style={[styles.image, size, style as object]}
      accessible
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      onLoad={(event) => {
        const size = loadedSize(event.nativeEvent);
        if (size) setRatio(size.width / size.height);
      }}
      onError={() => setFailedUri(uri)}
    />
  );
}

const styles = StyleSheet.create({
  image: { width: '100%', borderRadius: 12, backgroundColor: '#F5F5F5' },
  failed: {
    width: '100%',
    borderRadius: 12,
    backgroundColor: '#EEEEEE',
    alignItems: 'center',
    justifyContent: 'center',
  },
  failedText: { color: '#757575' },
});
