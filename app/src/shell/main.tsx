import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

// Placeholder until the start-up sequence lands.
export async function main(): Promise<void> {
  registerRootComponent(() => <Text>Furrowly</Text>);
}
