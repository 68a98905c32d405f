import { MaterialCommunityIcons } from '@expo/vector-icons';
import { memo, useCallback } from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';
import { Text } from 'react-native-paper';

import { LoadedListPage, usePageLoad } from '../../../components/LoadedListPage';
import { PhotoAvatar } from '../../../components/PhotoAvatar';
import type { JsonObject } from '../../../shared/json';
import { useListKeys } from '../../../shared/listKeys';
import { apiPath, headerSets, send } from '../../../shared/request';
import { readToken } from '../../../shared/tokenStore';
import { failureText, ShownFailure } from '../shared/guardianReplies';
import {
  LOAD_FAILED,
  NO_PROFILE,
  NO_SESSION,
  readProfile,
  showsHeading,
  profileStudentCardOf,
  type Profile,
} from './studentProfile';

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

const BLUE = '#1E88E5';
const ACTIVE = { text: '#2E7D32', background: '#E8F5E9' };
const INACTIVE = { text: '#C62828', background: '#FFEBEE' };

async function _fetchStudents(): Promise<Profile> {
  const token = await readToken('guardian');
  if (!token) throw new ShownFailure(NO_SESSION);
  const reply = await send({
    method: 'GET',
    path: apiPath`/api/guardian/profile`,
    headers: headerSets.bearer(token),
  });
  return readProfile(reply);
}

const profileFailure = (error: unknown) => failureText(error, LOAD_FAILED);

function _buildInfoRow(icon: IconName, label: string, value: string, testID: string) {
  return (
    <View style={styles.infoRow} accessible accessibilityLabel={`${label}: ${value}`}>
      <View style={styles.infoIcon}>
        <MaterialCommunityIcons name={icon} size={18} color={BLUE} />
      </View>
      <Text style={styles.infoLabel}>{label}</Text>
      <Text style={styles.infoValue} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

const StudentCard = memo(function StudentCard({
  student,
  guardian,
}: {
  student: unknown;
  guardian: JsonObject | null;
}) {
  const card = profileStudentCardOf(student, guardian);
  const look = card.status === 'Active' ? ACTIVE : INACTIVE;
  return (
    <View style={styles.card} testID="studentProfile.card">
      <View style={styles.ring}>
        {/* A photo that cannot be loaded shows the default avatar, as no photo does. */}
        <PhotoAvatar
          uri={card.photoUrl}
          size={96}
          backgroundColor="#E3F2FD"
          color={BLUE}
          accessibilityLabel={`Photo of ${card.name}`}
          testID="studentProfile.card.avatar"
        />
      </View>
      <Text style={styles.name} testID="studentProfile.card.name">
        {card.name}
      </Text>
      <View style={[styles.pill, { backgroundColor: look.background }]}>
        <Text style={[styles.pillText, { color: look.text }]} testID="studentProfile.card.status">
          {card.status}
        </Text>
      </View>
      <View style={styles.rows}>
        {_buildInfoRow('school', 'Class', card.className, 'studentProfile.card.class')}
        <View style={styles.divider} />
        {_buildInfoRow(
          'format-list-numbered',
          'Roll Number',
          card.rollNo,
          'studentProfile.card.roll',
        )}
        <View style={styles.divider} />
        {_buildInfoRow(
          'account',
          'Guardian Name',
          card.guardianName,
          'studentProfile.card.guardian',
        )}
        <View style={styles.divider} />
        {_buildInfoRow('phone', 'Guardian Mobile', card.guardianPhone, 'studentProfile.card.phone')}
      </View>
    </View>
  );
});

export function StudentProfileScreen() {
  const page = usePageLoad({
    initial: NO_PROFILE,
    fetch: _fetchStudents,
    failureText: profileFailure,
  });
  const { students, guardian } = page.data;
  const studentKey = useListKeys(students);

  const renderStudent = useCallback<ListRenderItem<unknown>>(
    ({ item }) => <StudentCard student={item} guardian={guardian} />,
    [guardian],
  );

  return (
    <LoadedListPage
      testID="studentProfile"
      title="Student Profile"
      centerTitle
      color={BLUE}
      page={page}
      items={students}
      renderItem={renderStudent}
      keyExtractor={studentKey}
      errorIconColor="#EF9A9A"
      header={
        showsHeading(students) ? (
          <Text style={styles.heading} accessibilityRole="header">
            My Students
          </Text>
        ) : null
      }
      empty={
        students.length === 0
          ? {
              icon: 'account-off-outline',
              heading: 'No Student Found',
              text: 'No student profile is linked to this guardian account.',
            }
          : null
      }
    />
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 18, fontWeight: 'bold', color: '#263238' },
  card: {
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 20,
    padding: 20,
    gap: 10,
  },
  ring: { borderWidth: 3, borderColor: '#BBDEFB', borderRadius: 54, padding: 3 },
  name: { fontSize: 20, fontWeight: 'bold', color: '#212121', textAlign: 'center' },
  pill: { borderRadius: 14, paddingHorizontal: 14, paddingVertical: 4 },
  pillText: { fontSize: 13, fontWeight: 'bold' },
  rows: { alignSelf: 'stretch', marginTop: 8 },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 10 },
  infoIcon: {
    width: 34,
    height: 34,
    borderRadius: 10,
    backgroundColor: '#E3F2FD',
    alignItems: 'center',
    justifyContent: 'center',
  },
  infoLabel: { flex: 1, fontSize: 14, color: '#757575' },
  // A long value (a class name, a pasted address in it) wraps inside the row instead of
  // running past the card: a flex item is otherwise no narrower than its longest word.
  infoValue: {
    flexShrink: 1,
    minWidth: 0,
    fontSize: 14,
    fontWeight: 'bold',
    color: '#212121',
    textAlign: 'right',
  },
  divider: { height: 1, backgroundColor: '#EEEEEE' },
});
