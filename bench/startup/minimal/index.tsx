/*
 * Registers a root component that renders one text, whose testID the benchmark waits for.
 */
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

function Minimal() {
  return <Text testID="minimal-text">hello</Text>;
}

registerRootComponent(Minimal);
