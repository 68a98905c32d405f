/*
 * Lets a teacher change an existing homework: the record arrives as a route parameter, is turned
 * once into starting form values, and is sent through form.submit. The object from useHomeworkForm
 * handles picking, saving and submitting, while the board image is tracked here in three pieces of
 * state: the stored attachment still on show, the order to remove it, and a newly picked file. The
 * first and last choose which picture box is drawn; the last two go into the request body.
 * HomeworkFormView lays out the page and receives the picture box and the source sheet as ready
 * elements.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { Image } from 'react-native';

import type { RootStackParamList } from '../../../navigation/routes';
import type { ImageSource } from '../../../platform/imagePicker.types';
import type { PickedFile } from '../../../platform/pickedFile';
import { boardImageUrl } from '../../../shared/addresses';
import { apiPath } from '../../../shared/request';
import { BoardImage } from './BoardImage';
import {
  boardImageState,
  initializeForm,
  updateBody,
  UPDATE_REFUSED,
  UPDATED,
} from './homeworkForm';
import { BoardImagePlaceholder, boxStyles, HomeworkFormView, PictureBox } from './HomeworkFormView';
import { ImageSourceSheet, type SourceEntry } from './ImageSourceSheet';
import { homeworkIdSegment } from './teacherHomework';
import { useHomeworkForm } from './useHomeworkForm';

export function EditTeacherHomeworkScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'EditTeacherHomeworkScreen'>>();
  // Without route params the record is an empty object, so the screen still renders; the missing
  // id then ends up as a null path in updateHomework.
  const record = route.params?.homework ?? {};
  // The initializer runs on the first render only, so the form and existingAttachment are seeded
  // from one object and one clock reading, and later renders cannot reset what the teacher has
  // typed.
  const [start] = useState(() => initializeForm(record, new Date()));
  const form = useHomeworkForm(() => start);
  const { saving } = form;
  // Starts as the stored attachment and can only drop to null, through the remove entry below.
  // Picking a new file leaves it alone, which is what lets the stored picture come back when that
  // file is cleared.
  const [existingAttachment, setExistingAttachment] = useState(start.existingAttachment);
  const [removeAttachment, setRemoveAttachment] = useState(false);
  const [newImage, setNewImage] = useState<PickedFile | null>(null);
  const [choosing, setChoosing] = useState(false);

  // The removal stays ordered: a new file replaces the stored one anyway (the request never
  // carries both), and once that file is cleared with its cross the stored one must still go.
  const pickFrom = (source: ImageSource) => void form.pickFrom(source, setNewImage);
  const chooseImageSource = () => setChoosing(true);

  // Built anew on every render, so the push below adds to a fresh array and can never leave a
  // second remove entry behind.
  const entries: SourceEntry[] = [
    {
      key: 'gallery',
      label: 'Choose from Gallery',
      icon: 'image-multiple',
      onPress: () => void pickFrom('gallery'),
    },
    {
      key: 'camera',
      label: 'Take New Photo',
      icon: 'camera',
      onPress: () => void pickFrom('camera'),
    },
  ];
  if (existingAttachment) {
    entries.push({
      key: 'remove',
      label: 'Remove Existing Image',
      icon: 'delete',
      danger: true,
      // Nothing is sent here: the picture leaves the form at once, but the stored file is only
      // affected when the form is saved with removeAttachment set.
      onPress: () => {
        setRemoveAttachment(true);
        setExistingAttachment(null);
        setNewImage(null);
      },
    });
  }

  // An id that cannot address the record (none, ".", "..") would send the update to the
  // list's own address, where a POST creates a homework, or to one above it.
  const id = homeworkIdSegment(record);
  const updateHomework = () =>
    form.submit({
      path: id === null ? null : apiPath`/api/teacher/homeworks/${id}`,
      // The body is built from the values that submit passes in, plus the image state of the
      // current render. Removing the stored image and then picking a file gives newImage set and
      // removeExisting true; clearing that file again gives null and true.
      body: (values) => updateBody(values, { newImage, removeExisting: removeAttachment }),
      savedStatus: 200,
      savedText: UPDATED,
      refusedText: UPDATE_REFUSED,
    });

  // Called as a plain function rather than mounted as a component: it is a new function on every
  // render, so using it as a component type would remount the picture each time.
  function _buildAttachment() {
    const state = boardImageState(newImage, existingAttachment);
    if (state === 'none') {
      return (
        <BoardImagePlaceholder
          onPress={chooseImageSource}
          disabled={saving}
          testID="editHomework.image.add"
        />
      );
    }
    // The non-null assertion on newImage below relies on boardImageState answering 'new' only when
    // a file is set.
    if (state === 'new') {
      return (
        <PictureBox
          picture={
            <Image
              source={{ uri: newImage!.uri }}
              resizeMode="cover"
              style={boxStyles.picture}
              accessible
              accessibilityLabel="New board image"
              testID="editHomework.image.new.picture"
            />
          }
          button={{
            icon: 'close',
            // Clears the picked file only. If the stored attachment was not removed its box is
            // drawn next, otherwise the empty placeholder.
            onPress: () => setNewImage(null),
            accessibilityLabel: 'Remove new board image',
            testID: 'editHomework.image.remove',
          }}
          label="New image selected"
          disabled={saving}
          testID="editHomework.image.new"
        />
      );
    }
    // What remains is the stored attachment. Its button opens the same chooser as the placeholder,
    // and that chooser is where removal is offered.
    return (
      <PictureBox
        picture={
          <BoardImage
            uri={boardImageUrl(existingAttachment) ?? ''}
            fit="cover"
            height={220}
            failedHeight={220}
            failedText="Unable to load existing image"
            accessibilityLabel="Existing board image"
            testID="editHomework.image.existing.picture"
          />
        }
        button={{
          icon: 'pencil',
          onPress: chooseImageSource,
          accessibilityLabel: 'Change board image',
          testID: 'editHomework.image.change',
        }}
        label="Existing board image"
        disabled={saving}
        testID="editHomework.image.existing"
      />
    );
  }

  return (
    <HomeworkFormView
      form={form}
      idPrefix="editHomework"
      pageTitle="Edit Homework"
      saveLabel="Update Homework"
      savingLabel="Updating..."
      onSave={updateHomework}
      titleMovesOn={false}
      boardImageBox={_buildAttachment()}
      overlays={
        <ImageSourceSheet
          visible={choosing}
          heading="Change Board Image"
          entries={entries}
          onDismiss={() => setChoosing(false)}
          testID="editHomework.chooser"
        />
      }
    />
  );
}
