/*
 * Fetches a student's photo and draws it in a 42-unit circle. fetchStudentPhoto turns a file name
 * into a PhotoState, and StudentPhoto draws the state it is given: a spinner while loading, the
 * picture once there is one, otherwise a default icon. The state lives with the caller, which
 * passes it from one to the other; the component itself remembers just which picture could not be
 * drawn.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { apiPath, sendForBytes } from '../../../shared/request';
import { jpegDataUri } from './guardianChat';

export const INDIGO = '#3949AB';
export const DARK_INDIGO = '#1A237E';
const LIGHT_BLUE = '#E3F2FD';

export type PhotoState = { kind: 'none' } | { kind: 'loading' } | { kind: 'picture'; uri: string };

export const NO_PHOTO: PhotoState = { kind: 'none' };

/**
 * A student's photo, asked for by its file name (see `photoName`), as a picture address,
 * or none. The photo is fetched as bytes without headers and the JPEG inside is shown from its start marker on.
 */
export async function fetchStudentPhoto(name: string): Promise<PhotoState> {
  try {
    const reply = await sendForBytes({
      method: 'GET',
      path: apiPath`/api/student-photo/${name}`,
      headers: {},
    });
    const uri = reply.status === 200 ? jpegDataUri(reply.bytes) : null;
    return uri ? { kind: 'picture', uri } : NO_PHOTO;
  } catch {
    // A failed request ends like a missing photo, so callers get a state to draw and need no error
    // handling of their own.
    return NO_PHOTO;
  }
}

export function StudentPhoto({
  state,
  name,
  testID,
}: {
  state: PhotoState;
  name: string;
  testID: string;
}) {
  // Holds the address that failed, not a yes/no flag: the broken picture stays replaced by the
  // icon, while a later state with a different address is tried afresh without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <View
      style={styles.photo}
      accessible
      accessibilityRole="image"
      accessibilityLabel={`Photo of ${name}`}
      testID={testID}
    >
      {state.kind === 'loading' ? (
        <ActivityIndicator size={14} color={INDIGO} testID={`${testID}.loading`} />
      ) : state.kind === 'picture' && failed !== state.uri ? (
        <Image
          source={{ uri: state.uri }}
          style={styles.photoPicture}
          onError={() => setFailed(state.uri)}
          testID={`${testID}.picture`}
        />
      ) : (
        <MaterialCommunityIcons
          name="account"
          size={24}
          color={INDIGO}
          testID={`${testID}.default`}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  photo: {
    width: 42,
    height: 42,
    borderRadius: 21,
    backgroundColor: LIGHT_BLUE,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  photoPicture: { width: 42, height: 42, borderRadius: 21 },
});
