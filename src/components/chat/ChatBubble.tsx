import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState, type ReactNode } from 'react';
import {
  I18nManager,
  Image,
  StyleSheet,
  Text,
  View,
  type ColorValue,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { MD3LightTheme } from 'react-native-paper';

/**
 * The drawn pieces of a chat message, shared by both sides of a conversation. Each side
 * chooses its own colours, corners and width, and what its bubble's last row holds.
 *
 * A conversation draws a bubble for every message it holds, so a bubble is kept to plain
 * views and texts: the texts carry the app theme's body font themselves (as Paper's `Text`
 * would set it) rather than reading the theme through Paper's `Text` in every one.
 */

/** The body font of the app's theme, as Paper's `Text` sets it, for a bubble's texts. */
export const BUBBLE_FONT: TextStyle = {
  ...MD3LightTheme.fonts.default,
  textAlign: 'left',
  writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr',
};

export type BubbleLook = {
  background: ColorValue;
  textColor: ColorValue;
  /** Extra look of the bubble itself: corners, border, shadow. */
  style?: StyleProp<ViewStyle>;
};

export function ChatBubble({
  own,
  look,
  maxWidth,
  sideGap,
  testID,
  children,
}: {
  own: boolean;
  look: BubbleLook;
  maxWidth: number;
  /** Room kept free on the side away from the sender. */
  sideGap: number;
  testID?: string;
  children: ReactNode;
}) {
  return (
    <View
      style={[
        styles.row,
        own ? styles.ownRow : styles.theirRow,
        own ? { paddingLeft: sideGap } : { paddingRight: sideGap },
      ]}
      testID={testID}
    >
      <View style={[styles.bubble, { backgroundColor: look.background, maxWidth }, look.style]}>
        {children}
      </View>
    </View>
  );
}

export function BubbleText({
  text,
  color,
  testID,
}: {
  text: string;
  color: ColorValue;
  testID?: string;
}) {
  return (
    <Text style={[styles.text, { color }]} testID={testID}>
      {text}
    </Text>
  );
}

export function DeletedNotice({ color, testID }: { color: ColorValue; testID?: string }) {
  return (
    <View
      style={styles.deleted}
      accessible
      accessibilityLabel="This message was deleted"
      testID={testID}
    >
      <MaterialCommunityIcons name="cancel" size={16} color={color} />
      <Text style={[styles.deletedText, { color }]}>This message was deleted</Text>
    </View>
  );
}

/** A file attachment shown by name, on a tinted ground. */
export function AttachmentFileBox({
  name,
  color,
  tint,
  testID,
}: {
  name: string;
  color: ColorValue;
  tint: ColorValue;
  testID?: string;
}) {
  return (
    <View
      style={[styles.fileBox, { backgroundColor: tint }]}
      testID={testID}
      accessible
      accessibilityLabel={`Attachment ${name}`}
    >
      <MaterialCommunityIcons name="file-document-outline" size={22} color={color} />
      <Text
        style={[styles.fileName, { color }]}
        numberOfLines={2}
        testID={testID ? `${testID}.name` : undefined}
      >
        {name}
      </Text>
    </View>
  );
}

/** A picture attachment; when the picture cannot be loaded, the file box instead. */
export function AttachmentImage({
  uri,
  name,
  color,
  tint,
  testID,
}: {
  uri: string;
  name: string;
  color: ColorValue;
  tint: ColorValue;
  testID?: string;
}) {
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === uri)
    return <AttachmentFileBox name={name} color={color} tint={tint} testID={testID} />;
  return (
    <Image
      source={{ uri }}
      style={styles.picture}
      resizeMode="cover"
      onError={() => setFailed(uri)}
      accessibilityLabel={`Picture ${name}`}
      testID={testID ? `${testID}.image` : undefined}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginVertical: 4, paddingHorizontal: 12 },
  ownRow: { justifyContent: 'flex-end' },
  theirRow: { justifyContent: 'flex-start' },
  // A bubble narrows to the room its row has (a wide message would otherwise keep its own
  // width and reach past the row's start), and a word longer than a line is broken.
  bubble: { flexShrink: 1, minWidth: 0, paddingHorizontal: 12, paddingVertical: 8, gap: 6 },
  text: { ...BUBBLE_FONT, fontSize: 15, lineHeight: 20 },
  deleted: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  deletedText: { ...BUBBLE_FONT, fontStyle: 'italic', fontSize: 14 },
  fileBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  fileName: { ...BUBBLE_FONT, flexShrink: 1, fontSize: 14, fontWeight: '500' },
  picture: { width: 210, height: 160, borderRadius: 12 },
});
