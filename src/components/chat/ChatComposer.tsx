/*
 * Draws the input row of a conversation and the card showing a picked file. Text, file and busy
 * flags come in as props, and typing, sending, attaching and removing go out through callbacks, so
 * the page owns them. The only state kept here is which picture address the preview has loaded or
 * failed to load.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { Image, StyleSheet, TextInput, View, type ColorValue } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { PickedFile } from '../../platform/pickedFile';
import { BusyButton } from '../BusyButton';
import { CONVERSATION_MAX_WIDTH, useReadableWidth } from '../wideLayout';
import { RoundIconButton } from '../RoundIconButton';

/** The composer of a conversation and the preview of the file about to be sent. */
export function SelectedFilePreview({
  file,
  isImage,
  caption,
  onRemove,
  removeDisabled,
  testID,
}: {
  file: PickedFile;
  /** Whether the file is shown as a picture (by its name's ending). */
  isImage: boolean;
  /**
   * A small line above the file name; undefined and an empty string both draw nothing.
   */
  caption?: string;
  onRemove: () => void;
  removeDisabled: boolean;
  /**
   * Prefix for the parts inside: `.image`, `.name` and `.remove`.
   */
  testID: string;
}) {
  // Holds the address that loaded, not a yes or no, so another file needs no reset: after `a`
  // loads, a switch to `b` makes `loaded !== file.uri` true again, and the icon returns until `b`
  // reports its own load. The image stays mounted at zero opacity meanwhile, because it has to be
  // mounted to load at all.
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  // A failed picture falls back to the document icon for that address only; a file with a
  // different address is tried afresh.
  const picture = isImage && failed !== file.uri;
  return (
    <View style={styles.preview} testID={testID}>
      <View style={styles.thumb}>
        {picture ? (
          <>
            {loaded !== file.uri ? (
              <MaterialCommunityIcons name="image" size={26} color="#1565C0" />
            ) : null}
            <Image
              source={{ uri: file.uri }}
              style={[styles.thumbPicture, loaded !== file.uri && styles.hidden]}
              onLoad={() => setLoaded(file.uri)}
              onError={() => setFailed(file.uri)}
              accessibilityLabel={`Preview of ${file.name}`}
              testID={`${testID}.image`}
            />
          </>
        ) : (
          <MaterialCommunityIcons name="file-document-outline" size={26} color="#1565C0" />
        )}
      </View>
      <View style={styles.previewText}>
        {caption ? <Text style={styles.caption}>{caption}</Text> : null}
        <Text style={styles.fileName} numberOfLines={2} testID={`${testID}.name`}>
          {file.name}
        </Text>
      </View>
      <RoundIconButton
        icon="close-circle"
        iconColor="#D32F2F"
        size={22}
        style={styles.remove}
        onPress={onRemove}
        disabled={removeDisabled}
        accessibilityLabel="Remove attachment"
        testID={`${testID}.remove`}
      />
    </View>
  );
}

/**
 * The flags work separately: `sending` does not lock the field or the paper-clip, so a page that
 * wants them locked during a send also passes `fieldDisabled` and `attachDisabled`. Blank text is
 * not filtered here either; `onSend` is where that is decided.
 */
export function ChatComposer({
  text,
  onChangeText,
  onSend,
  onAttach,
  sending,
  attachBusy,
  attachDisabled,
  fieldDisabled,
  sendColor,
  testID,
}: {
  text: string;
  onChangeText: (text: string) => void;
  onSend: () => void;
  /**
   * Cannot be pressed while `attachBusy` is set, since the spinner replaces the button.
   */
  onAttach: () => void;
  sending: boolean;
  /** The picker is open: a small spinner stands in for the paper-clip. */
  attachBusy: boolean;
  attachDisabled: boolean;
  fieldDisabled: boolean;
  sendColor: ColorValue;
  testID: string;
}) {
  // On a wide window the composer lines up with the conversation's readable column.
  const readable = useReadableWidth(CONVERSATION_MAX_WIDTH);
  // The row aligns its children to the bottom, so both buttons stay beside the last line as the
  // field grows. The spinner's box has the paper-clip's size and bottom margin, which keeps the
  // field from shifting when they swap.
  return (
    <View style={[styles.row, readable]}>
      {attachBusy ? (
        <View style={styles.attachBusy} testID={`${testID}.picking`}>
          <ActivityIndicator size={18} accessibilityLabel="Opening files" />
        </View>
      ) : (
        <RoundIconButton
          icon="paperclip"
          size={24}
          style={styles.attach}
          onPress={onAttach}
          disabled={attachDisabled}
          accessibilityLabel="Attach file"
          testID={`${testID}.attach`}
        />
      )}
      <TextInput
        style={[styles.field, fieldDisabled && styles.fieldDisabled]}
        value={text}
        onChangeText={onChangeText}
        placeholder="Type a message..."
        placeholderTextColor="#9E9E9E"
        multiline
        numberOfLines={1}
        editable={!fieldDisabled}
        accessibilityLabel="Message"
        testID={`${testID}.input`}
      />
      <BusyButton
        busy={sending}
        mode="contained"
        icon="send"
        buttonColor={String(sendColor)}
        textColor="#FFFFFF"
        // The same dark blue while busy, a little faded, rather than the grey of a disabled
        // button: the spinner on it says what is going on.
        style={[styles.send, { backgroundColor: sendColor }, sending && styles.sendBusy]}
        contentStyle={styles.sendButton}
        labelStyle={styles.sendIcon}
        spinnerSize={18}
        onPress={onSend}
        accessibilityLabel="Send message"
        testID={`${testID}.send`}
        spinnerTestID={`${testID}.sending`}
      />
    </View>
  );
}

/**
 * The field's heights follow from its 20-high lines and 10 of padding above and below: one line
 * needs 40 and is raised to the minimum of 44, while five lines need 5 × 20 + 20 = 120, the
 * maximum, after which the text scrolls inside. Change `lineHeight` or `paddingVertical` and
 * `maxHeight` has to change too. The thumbnail picture is positioned absolutely so that it lies
 * over the waiting icon instead of pushing it aside.
 */
const styles = StyleSheet.create({
  preview: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 10,
    marginTop: 8,
    padding: 8,
    borderRadius: 12,
    backgroundColor: '#E3F2FD',
  },
  thumb: {
    width: 50,
    height: 50,
    borderRadius: 8,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  thumbPicture: { position: 'absolute', width: 50, height: 50 },
  hidden: { opacity: 0 },
  previewText: { flex: 1 },
  caption: { fontSize: 12, color: '#546E7A' },
  fileName: { fontSize: 14, fontWeight: '600', color: '#263238' },
  row: { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: 6, paddingVertical: 6 },
  remove: { margin: 0, width: 44, height: 44 },
  attach: { margin: 0, marginBottom: 2, width: 48, height: 48 },
  attachBusy: {
    width: 48,
    height: 48,
    marginBottom: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  field: {
    flex: 1,
    minHeight: 44,
    maxHeight: 5 * 20 + 20,
    marginVertical: 4,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 22,
    backgroundColor: '#F1F3F8',
    fontSize: 15,
    lineHeight: 20,
    color: '#212121',
  },
  fieldDisabled: { opacity: 0.6 },
  send: { marginLeft: 6, marginBottom: 2, borderRadius: 24, minWidth: 48 },
  // The whole round button is the target, 48 × 48, not only the icon's 38.
  sendButton: { width: 48, height: 48 },
  sendIcon: { fontSize: 22, color: '#FFFFFF' },
  sendBusy: { opacity: 0.8 },
});
