// Being built; replaced by the page itself.
import { Text } from 'react-native-paper';

export function TeacherAttendanceHistoryScreen() {
  return <Text>TeacherAttendanceHistoryScreen</Text>;
}
