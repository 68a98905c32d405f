// Placeholder replaced by the dashboard work in progress.
import { Text } from 'react-native-paper';

export function TeacherDashboardScreen() {
  return <Text>Teacher dashboard</Text>;
}
