/*
 * Loads a teacher's profile from the server, shows it in an editable form and posts the edits
 * back. Opening the page runs fetchProfile, which fills the field states and moves the body from
 * the spinner to the form, to an error panel with Retry, or, on a 401, away to SelectRoleScreen
 * once the token is removed. The save reads the same field states, so what the teacher sees is
 * what goes out. Both requests can outlive the page, so isShown is asked before a reply touches
 * the state, the navigation or the message bar.
 */
import { useCallback, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { BusyButton } from '../../../components/BusyButton';
import { MESSAGE_BAR_ROOM, useMessageBar } from '../../../components/MessageBar';
import { PageAppbar } from '../../../components/PageAppbar';
import { ErrorPanel, LoadingPanel } from '../../../components/Panels';
import { PasswordField } from '../../../components/PasswordField';
import { PhotoAvatar } from '../../../components/PhotoAvatar';
import { resetTo, useAppNavigation, useSaveForOpener } from '../../../navigation/navigate';
import { teacherImageUrl } from '../../../shared/addresses';
import { debugLog } from '../../../shared/debugLog';
import { apiPath, formBody, headerSets, send } from '../../../shared/request';
import { useOnceAtATime } from '../../../shared/onceAtATime';
import { readTokenOrEmpty, removeToken } from '../../../shared/tokenStore';
import { useOnOpen } from '../../../shared/useOnOpen';
import { usePageAlive } from '../../../shared/usePageAlive';
import { profileUpdateFields, readTeacherProfile, updateMessageOf } from './teacherProfile';
import { useReadableWidth } from '../../../components/wideLayout';

const TEACHER_BLUE = '#1565C0';
const PHOTO_SIZE = 90;
const FORM_WIDTH = 560;

export function TeacherProfileScreen() {
  const nav = useAppNavigation();
  const isShown = usePageAlive();
  const showMessage = useMessageBar();
  // A form stays about a phone's width: fields 970 px wide are hard to read across.
  const readableForm = useReadableWidth(FORM_WIDTH);

  // Starts true so that the first render is the spinner, not a form of empty fields that could be
  // sent.
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  // Held as the reply gave it, with no check of its type; teacherImageUrl gets it in that form.
  const [photo, setPhoto] = useState<unknown>(undefined);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  // No load fills the two passwords, and an update does not clear them.
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');

  const logout = useCallback(async () => {
    // Awaited first, so that SelectRoleScreen does not open while the token is still stored. The
    // removal also runs when the page has closed; just the navigation depends on isShown.
    await removeToken('teacher');
    if (isShown()) resetTo(nav, 'SelectRoleScreen');
  }, [isShown, nav]);

  const fetchProfile = useCallback(async () => {
    try {
      const token = await readTokenOrEmpty('teacher');
      const reply = await send({
        method: 'GET',
        path: apiPath`/api/teacher/profile`,
        headers: headerSets.bearerOnly(token),
      });
      const loaded = readTeacherProfile(reply);
      // Dealt with before the isShown check, so a token the server refuses is removed even if the
      // page closed meanwhile. loading stays true, which keeps the spinner up until the reset.
      if (loaded.kind === 'signedOut') {
        await logout();
        return;
      }
      if (!isShown()) return;
      // readTeacherProfile has already made these strings: a phone sent as the number 9876543210
      // arrives as '9876543210', a missing one as ''.
      setName(loaded.name);
      setEmail(loaded.email);
      setPhone(loaded.phone);
      setPhoto(loaded.teacher.photo);
      // Cleared after the fields are set, so the form first appears with the loaded values in it.
      setLoading(false);
    } catch (caught) {
      // Reached by a failed request, by a reply without a teacher object, and by an error while
      // signing out.
      debugLog('Teacher profile error: ', caught);
      if (isShown()) {
        setLoading(false);
        setFailed(true);
      }
    }
  }, [isShown, logout]);

  useOnOpen(fetchProfile);

  // A second Retry pressed before the spinner is drawn sends nothing more.
  const { run: retry } = useOnceAtATime(async () => {
    // fetchProfile sets failed but does not reset it; left true here, a retry that succeeds would
    // still end on the error panel.
    setFailed(false);
    setLoading(true);
    await fetchProfile();
  });

  // The dashboard beneath shows the teacher's name: a saved change has it load again.
  const beginSave = useSaveForOpener();

  // Sends what is on screen, one request at a time; the fields are left as they are
  // whatever comes back.
  const update = useOnceAtATime(async () => {
    // Closed by Back before the reply, the dashboard still loads the name once it is saved.
    const settle = beginSave();
    try {
      const token = await readTokenOrEmpty('teacher');
      const reply = await send({
        method: 'POST',
        path: apiPath`/api/teacher/update-profile`,
        headers: headerSets.bearerOnly(token),
        body: formBody(profileUpdateFields({ name, email, phone, oldPassword, newPassword })),
      });
      // Reported before the message is read, so that a 200 counts as saved even if decoding the
      // body throws. A 422 reports false, yet its message is still shown below.
      settle(reply.status === 200);
      const message = updateMessageOf(reply);
      // Only null is held back; an empty message is a string and is passed on.
      if (message !== null && isShown()) showMessage(message);
    } catch (caught) {
      debugLog('Update profile error: ', caught);
    } finally {
      // Covers the paths that throw before the status is known. After a normal reply this is a
      // second call, so the code counts on the first one deciding.
      settle(false);
    }
  });

  let body;
  // loading is tested before failed, so the spinner has precedence whenever both are true.
  if (loading) {
    body = <LoadingPanel testID="teacherProfile.loading" color={TEACHER_BLUE} />;
  } else if (failed) {
    body = (
      <ErrorPanel
        testID="teacherProfile.error"
        message="Failed to load profile"
        onRetry={() => void retry()}
        color={TEACHER_BLUE}
      />
    );
  } else {
    // With "handled", a tap on the button while the keyboard is up presses it at once instead of
    // just closing the keyboard. Outside iOS the behavior is undefined, and the view makes no
    // adjustment of its own.
    body = (
      <KeyboardAvoidingView
        style={styles.flex}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView
          contentContainerStyle={[styles.scroll, readableForm]}
          keyboardShouldPersistTaps="handled"
          testID="teacherProfile.form"
        >
          <TeacherPhoto photo={photo} />
          <TextInput
            mode="outlined"
            label="Name"
            accessibilityLabel="Name"
            testID="teacherProfile.name"
            value={name}
            onChangeText={setName}
            autoComplete="name"
            style={styles.field}
          />
          <TextInput
            mode="outlined"
            label="Email"
            accessibilityLabel="Email"
            testID="teacherProfile.email"
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            style={styles.field}
          />
          <TextInput
            mode="outlined"
            label="Phone"
            accessibilityLabel="Phone"
            testID="teacherProfile.phone"
            value={phone}
            onChangeText={setPhone}
            keyboardType="phone-pad"
            autoComplete="tel"
            style={styles.field}
          />
          <PasswordField
            label="Old Password"
            testID="teacherProfile.oldPassword"
            value={oldPassword}
            onChangeText={setOldPassword}
            style={styles.field}
          />
          <PasswordField
            label="New Password"
            testID="teacherProfile.newPassword"
            value={newPassword}
            onChangeText={setNewPassword}
            style={styles.field}
          />
          <BusyButton
            mode="contained"
            buttonColor={TEACHER_BLUE}
            onPress={() => void update.run()}
            busy={update.busy}
            style={styles.button}
            contentStyle={styles.buttonContent}
            accessibilityLabel="Update Profile"
            testID="teacherProfile.submit"
          >
            Update Profile
          </BusyButton>
        </ScrollView>
      </KeyboardAvoidingView>
    );
  }

  return (
    <View style={styles.page} testID="teacherProfile.page">
      <PageAppbar
        testID="teacherProfile"
        title="Teacher Profile"
        backOnlyWhenPossible
        look="plain"
      />
      {body}
    </View>
  );
}

/**
 * Defined outside the component, so the avatar gets the same function on each render.
 */
const logPhotoError = (error: unknown) => debugLog('TEACHER PHOTO ERROR: ', error);

/** The round photo; without one, a person icon. A picture that fails leaves the circle empty. */
function TeacherPhoto({ photo }: { photo: unknown }) {
  return (
    <View style={styles.photo}>
      <PhotoAvatar
        uri={teacherImageUrl(photo)}
        size={PHOTO_SIZE}
        color={TEACHER_BLUE}
        accessibilityLabel="Teacher photo"
        testID="teacherProfile.avatar"
        onError={logPhotoError}
        blankOnError
      />
    </View>
  );
}

/**
 * In scroll, paddingBottom wins over the general padding: the other three sides keep 20, and the
 * bottom leaves MESSAGE_BAR_ROOM below the button.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  flex: { flex: 1 },
  scroll: { padding: 20, paddingBottom: MESSAGE_BAR_ROOM, alignItems: 'stretch' },
  photo: { alignSelf: 'center', marginBottom: 20 },
  field: { marginBottom: 14 },
  button: { marginTop: 8, borderRadius: 10 },
  buttonContent: { height: 55 },
});
