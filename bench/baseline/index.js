// The bare app the benchmark measures MivuCharity against: one Paper screen in a native-stack navigator
// showing one QR code, built from the same node_modules. It is bare in the way the app is: the QR code is
// drawn from the `qrcode` package's matrix with plain views (no SVG library), and metro.config.js gives
// it the app's cut of the icon font and its glyph map.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { create } from 'qrcode/lib/core/qrcode';
import { PixelRatio, View } from 'react-native';
import { MD3LightTheme, PaperProvider, Text } from 'react-native-paper';

const Stack = createNativeStackNavigator();

/** The code of `value` as views: each row's runs of dark modules as one rectangle. */
function QrCode({ value, size }) {
  const { modules } = create(value, { errorCorrectionLevel: 'L' });
  const count = modules.size;
  const ratio = PixelRatio.get();
  const module = Math.max(1, Math.floor(((size - 16) * ratio) / count)) / ratio;
  const margin = (size - module * count) / 2;
  const runs = [];
  for (let row = 0; row < count; row++) {
    let col = 0;
    while (col < count) {
      if (!modules.get(row, col)) {
        col++;
        continue;
      }
      let end = col + 1;
      while (end < count && modules.get(row, end)) end++;
      runs.push(
        <View
          key={`${row}:${col}`}
          style={{ position: 'absolute', left: margin + col * module, top: margin + row * module, width: (end - col) * module, height: module, backgroundColor: '#000' }}
        />,
      );
      col = end;
    }
  }
  return <View style={{ width: size, height: size, backgroundColor: '#fff' }}>{runs}</View>;
}

function Screen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 }}>
      <Text variant="titleLarge">Baseline</Text>
      <QrCode value="https://example.org/charity/1/donate" size={200} />
    </View>
  );
}

function App() {
  return (
    <PaperProvider theme={MD3LightTheme}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Baseline" component={Screen} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}

registerRootComponent(App);
