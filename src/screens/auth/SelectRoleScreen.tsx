// Being built; replaced by the page itself.
import { Text } from 'react-native-paper';

export function SelectRoleScreen() {
  return <Text>SelectRoleScreen</Text>;
}
