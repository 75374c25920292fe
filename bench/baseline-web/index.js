// The reference page of the web benchmark: react-dom and react-native-web drawing
// one text, exported and served like the app, so the app's first frame is measured
// against what the runtime alone costs on the same machine in the same run.
import { AppRegistry, Text } from 'react-native';

function Page() {
  return <Text testID="baseline-text">Varnaby</Text>;
}

AppRegistry.registerComponent('main', () => Page);
AppRegistry.runApplication('main', { rootTag: document.getElementById('root') });
