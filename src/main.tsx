import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

export function MyApp() {
  return <Text>タナビコ</Text>;
}

export function main() {
  registerRootComponent(MyApp);
}
