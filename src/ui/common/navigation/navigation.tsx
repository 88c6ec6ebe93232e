import { DarkTheme, DefaultTheme, NavigationContainer, type Theme as NavigationTheme } from '@react-navigation/native';
import { useEffect, useMemo, type ReactElement, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { useAppTheme, watchFocusRing } from '../theme';
import { followTabAddress, tabFromState, webLinking } from './web_address';
import { dropSheetsOfClosedPages, stackDepth } from './sheets';
import { Hosts, type HostsLoader } from './hosts';
import { PageRoute, Stack, navigationRef, stackMounted } from './page_stack';

// ---------------------------------------------------------------------------------------------
// The root: the navigation stack with the main frame first, and the hosts above everything.

function navigationTheme(dark: boolean, background: string, card: string, primary: string): NavigationTheme {
  const base = dark ? DarkTheme : DefaultTheme;
  return { ...base, colors: { ...base.colors, background, card, primary } };
}

/**
 * The navigation stack (showing `children` as the main frame) and the sheet, dialog and message hosts
 * (the app's own unless a test gives `hosts`).
 */
export function NavigationRoot({ children, hosts }: { children: ReactNode; hosts?: HostsLoader }): ReactElement {
  const theme = useAppTheme();
  const navTheme = useMemo(
    () => navigationTheme(theme.dark, theme.colors.background, theme.app.card, theme.colors.primary),
    [theme],
  );
  // The page's focus ring (index.html) in the theme's primary colour (navy on light, light blue on dark),
  // its halo in the theme's background.
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      watchFocusRing();
      document.documentElement.style.setProperty('--mivu-focus', theme.colors.primary);
      document.documentElement.style.setProperty('--mivu-focus-halo', theme.dark ? theme.colors.background : '#FFFFFF');
    }
  }, [theme]);
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <NavigationContainer
        ref={navigationRef}
        theme={navTheme}
        documentTitle={{ enabled: false }}
        linking={webLinking}
        onReady={() => {
          stackDepth.set(navigationRef.getRootState()?.routes.length ?? 1);
          followTabAddress(navigationRef);
          stackMounted();
        }}
        onStateChange={(state) => {
          stackDepth.set(state?.routes.length ?? 1);
          dropSheetsOfClosedPages(stackDepth.value);
          tabFromState(state);
        }}
      >
        <Stack.Navigator
          screenOptions={{
            headerShown: false,
            contentStyle: { backgroundColor: theme.colors.background },
            animation: Platform.OS === 'android' ? 'fade_from_bottom' : 'default',
          }}
        >
          <Stack.Screen name="main">{() => children}</Stack.Screen>
          <Stack.Screen name="page" component={PageRoute} />
        </Stack.Navigator>
      </NavigationContainer>
      <Hosts loader={hosts} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
