/*
 * Lets a teacher fill in a new homework and post it with an optional board picture. The shared
 * form hook supplies the field values, the saving flag and the submit step; this screen adds two
 * pieces of state, the picked file and whether the source chooser is open. A pick from gallery or
 * camera lands in the file state, which switches the box shown in the form and goes into the
 * request body on saving.
 */
import { useState } from 'react';
import { Image } from 'react-native';

import type { PickedFile } from '../../../platform/pickedFile';
import { apiPath } from '../../../shared/request';
import { createBody, CREATE_REFUSED, CREATED, initialDates } from './homeworkForm';
import { BoardImagePlaceholder, boxStyles, HomeworkFormView, PictureBox } from './HomeworkFormView';
import { ImageSourceSheet, type SourceEntry } from './ImageSourceSheet';
import { useHomeworkForm } from './useHomeworkForm';

/**
 * A function, not a ready object, so today's date is read when the hook calls it. Computed once at
 * module load, the dates would go stale in an app left open past midnight.
 */
const emptyForm = () => ({
  title: '',
  description: '',
  classId: null,
  subjectId: null,
  ...initialDates(new Date()),
});

export function AddTeacherHomeworkScreen() {
  const form = useHomeworkForm(emptyForm);
  const { saving } = form;
  const [boardImage, setBoardImage] = useState<PickedFile | null>(null);
  const [choosing, setChoosing] = useState(false);

  const pickImage = () => void form.pickFrom('gallery', setBoardImage);
  const takePhoto = () => void form.pickFrom('camera', setBoardImage);
  const chooseImageSource = () => setChoosing(true);

  const entries: SourceEntry[] = [
    { key: 'gallery', label: 'Choose from Gallery', icon: 'image-multiple', onPress: pickImage },
    { key: 'camera', label: 'Take Photo', icon: 'camera', onPress: takePhoto },
  ];
  // The array is built afresh on each render, so this push never piles up; Remove Image is offered
  // only while there is a file to clear.
  if (boardImage) {
    entries.push({
      key: 'remove',
      label: 'Remove Image',
      icon: 'delete',
      danger: true,
      onPress: () => setBoardImage(null),
    });
  }

  const saveHomework = () =>
    form.submit({
      path: apiPath`/api/teacher/homeworks`,
      // The hook passes in the field values, but the picture lives outside the form, so it is
      // joined in here; null means none is picked.
      body: (values) => createBody(values, boardImage),
      savedStatus: 201,
      savedText: CREATED,
      refusedText: CREATE_REFUSED,
    });

  const box = boardImage ? (
    <PictureBox
      picture={
        <Image
          source={{ uri: boardImage.uri }}
          resizeMode="cover"
          style={boxStyles.picture}
          accessibilityIgnoresInvertColors
          testID="addHomework.image.picture"
        />
      }
      button={{
        icon: 'close',
        onPress: () => setBoardImage(null),
        accessibilityLabel: 'Remove board image',
        testID: 'addHomework.image.remove',
      }}
      label="Board image selected"
      onPress={chooseImageSource}
      disabled={saving}
      accessibilityLabel="Board image selected: change it"
      testID="addHomework.image"
    />
  ) : (
    <BoardImagePlaceholder
      onPress={chooseImageSource}
      disabled={saving}
      testID="addHomework.image.add"
    />
  );

  return (
    <HomeworkFormView
      form={form}
      idPrefix="addHomework"
      pageTitle="Add Homework"
      saveLabel="Save Homework"
      savingLabel="Saving..."
      onSave={saveHomework}
      titleMovesOn
      boardImageBox={box}
      overlays={
        <ImageSourceSheet
          visible={choosing}
          heading="Add Board Image"
          entries={entries}
          onDismiss={() => setChoosing(false)}
          testID="addHomework.chooser"
        />
      }
    />
  );
}
