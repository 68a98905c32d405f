// The smallest app of the same kind, for the bench's start figures: Expo, react-native-paper
// and the native stack, one screen.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { View } from 'react-native';
import { Appbar, Button, MD3LightTheme, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * Created once at module level: a navigator made inside App would be a new component type on each
 * render, and React would remount the screen under it.
 */
const Stack = createNativeStackNavigator();

function HomeScreen() {
  return (
    <View style={{ flex: 1 }} testID="baseline.page">
      <Appbar.Header elevated>
        <Appbar.Content title="Baseline" />
      </Appbar.Header>
      <View style={{ padding: 16, gap: 12 }}>
        <Text variant="titleMedium">One screen</Text>
        <Button mode="contained" icon="check" onPress={() => {}}>
          A button
        </Button>
      </View>
    </View>
  );
}

/**
 * Provider order matters: PaperProvider sits above the navigator so the screen's Paper components
 * get the theme, and SafeAreaProvider is outermost so both can read the insets. The stack's own
 * header is off because HomeScreen draws an Appbar; with both, two headers would show.
 */
function App() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={HomeScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

registerRootComponent(App);
