// The smallest Expo + react-native-web page: one text. The start-up screen's
// paint is compared with this page's.
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

function App() {
  return <Text>TERVO</Text>;
}

registerRootComponent(App);
