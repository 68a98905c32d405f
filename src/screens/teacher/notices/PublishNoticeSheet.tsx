import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Menu, Text, TextInput } from 'react-native-paper';

import { BottomSheet } from '../../../components/BottomSheet';
import { filePicker } from '../../../platform/filePicker';
import type { PickedFile } from '../../../platform/pickedFile';
import { errorText } from '../../../shared/errors';
import { useOnceAtATime } from '../../../shared/onceAtATime';
import { usePageAlive } from '../../../shared/usePageAlive';
import {
  NOTICE_FILE_EXTENSIONS,
  publishProblem,
  type ClassOption,
} from './teacherPublishedNotices';
import { RoundIconButton } from '../../../components/RoundIconButton';

const BLUE = '#1E88E5';

export type NoticeDraft = {
  classId: string;
  file: PickedFile | null;
  title: string;
  message: string;
};

/**
 * What the teacher has put in the sheet so far. It outlives the sheet while its publish
 * runs: a publish that fails opens the sheet again as it was, one that succeeds empties
 * it, and a sheet closed without publishing starts afresh next time.
 */
export type SheetDraft = {
  /** The class chosen in the sheet; null while it is the page's default class. */
  classId: string | null;
  title: string;
  message: string;
  file: PickedFile | null;
};

export const EMPTY_DRAFT: SheetDraft = { classId: null, title: '', message: '', file: null };

type Props = {
  classes: readonly ClassOption[];
  defaultClass: string | null;
  draft: SheetDraft;
  onDraftChange: (change: Partial<SheetDraft>) => void;
  /** Closed without publishing: the draft goes with it. */
  onClose: () => void;
  /** Called with the checked draft; the page closes the sheet and keeps the draft. */
  onPublish: (draft: NoticeDraft) => void;
  showMessage: (text: string) => void;
};

/** The form of a new notice, showing the page's draft. */
export function PublishNoticeSheet({ visible, ...props }: Props & { visible: boolean }) {
  return (
    <BottomSheet
      visible={visible}
      onClose={props.onClose}
      title="Publish Notice"
      heightRatio={0.88}
      testID="publishNotice"
    >
      {visible ? <PublishNoticeForm {...props} /> : null}
    </BottomSheet>
  );
}

function PublishNoticeForm({
  classes,
  defaultClass,
  draft,
  onDraftChange,
  onClose,
  onPublish,
  showMessage,
}: Props) {
  const isShown = usePageAlive();
  const { title, message, file } = draft;
  const classId = draft.classId ?? defaultClass;
  const setClassId = (id: string) => onDraftChange({ classId: id });
  const setTitle = (text: string) => onDraftChange({ title: text });
  const setMessage = (text: string) => onDraftChange({ message: text });
  const setFile = (picked: PickedFile | null) => onDraftChange({ file: picked });
  const [classMenuOpen, setClassMenuOpen] = useState(false);

  // A class the list no longer holds is not offered, so it is not sent either.
  const selected = classes.find((option) => option.id === classId);

  // One file picker at a time: a second tap while one is open opens no second one.
  const { run: chooseFile, busy: choosingFile } = useOnceAtATime(async () => {
    try {
      const picked = await filePicker.pickFile({ extensions: NOTICE_FILE_EXTENSIONS });
      if (picked && isShown()) setFile(picked);
    } catch (error) {
      if (isShown()) showMessage(`Could not select file: ${errorText(error)}`);
    }
  });

  const publish = () => {
    const chosen = selected?.id ?? null;
    const problem = publishProblem(chosen, title, message);
    if (problem) {
      showMessage(problem);
      return;
    }
    onPublish({ classId: chosen!, file, title: title.trim(), message: message.trim() });
  };

  // Mounted only while open, as the notice cards' menus are.
  const classField = (
    <Pressable
      style={styles.select}
      onPress={() => setClassMenuOpen(true)}
      accessibilityRole="button"
      accessibilityLabel={`Select Class: ${selected?.name ?? 'none selected'}`}
      testID="publishNotice.class"
    >
      <Text style={selected ? styles.selectText : styles.hint} testID="publishNotice.class.value">
        {selected?.name ?? 'Select a class'}
      </Text>
      <MaterialCommunityIcons name="menu-down" size={24} color="#616161" />
    </Pressable>
  );

  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Text style={styles.label}>Select Class</Text>
      {classMenuOpen ? (
        <Menu
          visible
          onDismiss={() => setClassMenuOpen(false)}
          anchorPosition="bottom"
          anchor={classField}
        >
          {classes.map((option, index) => (
            <Menu.Item
              key={`${option.id}.${index}`}
              title={option.name}
              onPress={() => {
                setClassId(option.id);
                setClassMenuOpen(false);
              }}
              accessibilityLabel={option.name}
              testID={`publishNotice.class.option.${index}`}
            />
          ))}
        </Menu>
      ) : (
        classField
      )}

      <Text style={styles.label}>Notice Title</Text>
      <TextInput
        mode="outlined"
        value={title}
        onChangeText={setTitle}
        placeholder="Enter notice title"
        accessibilityLabel="Notice Title"
        testID="publishNotice.title"
      />

      <Text style={styles.label}>Message</Text>
      <TextInput
        mode="outlined"
        value={message}
        onChangeText={setMessage}
        placeholder="Write your notice here..."
        multiline
        numberOfLines={5}
        style={styles.message}
        accessibilityLabel="Message"
        testID="publishNotice.message"
      />

      <Text style={styles.label}>Attachment (Optional)</Text>
      {/* The clear button lies beside the box's pressable, not inside it: one control inside
          another is one control to a screen reader, and invalid markup on the web. */}
      <View style={styles.attachBox}>
        <Pressable
          style={styles.attachPress}
          onPress={() => void chooseFile()}
          disabled={choosingFile}
          accessibilityState={{ disabled: choosingFile, busy: choosingFile }}
          // The browser reads the busy state from this attribute only.
          aria-busy={choosingFile}
          accessibilityRole="button"
          accessibilityLabel={file ? `Attachment ${file.name}` : 'Choose image or document'}
          testID="publishNotice.attach"
        >
          <MaterialCommunityIcons name="paperclip" size={22} color={BLUE} />
          <Text
            style={[styles.attachText, file ? styles.fileName : styles.hint]}
            numberOfLines={2}
            testID="publishNotice.attach.text"
          >
            {file ? file.name : 'Choose image or document'}
          </Text>
        </Pressable>
        {file ? (
          <RoundIconButton
            icon="close"
            size={18}
            style={styles.clear}
            onPress={() => setFile(null)}
            accessibilityLabel="Remove attachment"
            testID="publishNotice.attach.clear"
          />
        ) : null}
      </View>

      <Button
        mode="contained"
        icon="send"
        onPress={publish}
        buttonColor={BLUE}
        style={styles.submit}
        contentStyle={styles.submitContent}
        accessibilityLabel="Publish Notice"
        testID="publishNotice.submit"
      >
        Publish Notice
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 20, paddingTop: 4, gap: 8 },
  label: { fontSize: 14, fontWeight: 'bold', color: '#424242', marginTop: 8 },
  select: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor: '#9E9E9E',
    borderRadius: 4,
    paddingHorizontal: 14,
    paddingVertical: 14,
  },
  selectText: { fontSize: 16, color: '#212121' },
  hint: { color: '#9E9E9E' },
  message: { minHeight: 120, maxHeight: 190 },
  attachBox: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: '#90CAF9',
    borderRadius: 12,
    minHeight: 56,
  },
  attachPress: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    alignSelf: 'stretch',
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  // 44 points across, the smallest a finger hits reliably.
  clear: { width: 44, height: 44, margin: 0, marginRight: 4 },
  attachText: { flex: 1, fontSize: 14 },
  fileName: { color: '#000000' },
  submit: { marginTop: 16, borderRadius: 12 },
  submitContent: { paddingVertical: 6 },
});
