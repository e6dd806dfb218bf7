/*
 * Mounts one static screen inside the safe-area, theme and navigation providers, as the baseline
 * that scripts/bench.mjs and scripts/android-size.mjs divide the app's bundle sizes by.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { MD3LightTheme, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

// The smallest app of the same stack: Paper's theme, one navigator, one screen with a text.
const Stack = createNativeStackNavigator();

/**
 * The bench sets its blankHome mark when this testID appears in the page; under another id,
 * measureLoad would wait out its 120 s timeout and fail.
 */
function Home() {
  return <Text testID="blank-home">Blank</Text>;
}

function App() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme}>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Home" component={Home} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

registerRootComponent(App);
