// Being built; replaced by the page itself.
import { Text } from 'react-native-paper';

export function AttendanceHistoryScreen() {
  return <Text>AttendanceHistoryScreen</Text>;
}
