// The baseline of the web bench: an Expo app of the same versions with one text field.
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { TextInput, View } from 'react-native';

function App() {
  return createElement(
    View,
    { style: { flex: 1, backgroundColor: '#0E0E11' } },
    createElement(TextInput, { placeholder: '输入', style: { color: '#fff', margin: 40 } }),
  );
}

registerRootComponent(App);
