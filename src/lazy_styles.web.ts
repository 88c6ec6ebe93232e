// react-native-web turns every style sheet into CSS rules when it is created, and most are created as
// their modules load: the whole app's, every screen's and every library component's, before the first
// frame. Here a sheet's styles are compiled one by one, the first time each is used, which is what the
// browser needs to draw; a style never drawn is never compiled. Imported first, before any sheet exists.
import StyleSheet from 'react-native-web/dist/exports/StyleSheet';

const compile = StyleSheet.create;

StyleSheet.create = <T>(styles: T): T => {
  const lazy = {} as T;
  const all = styles as Record<string, unknown>;
  for (const key of Object.keys(all)) {
    let compiled = false;
    Object.defineProperty(lazy, key, {
      enumerable: true,
      get() {
        if (!compiled) {
          compiled = true;
          compile({ [key]: all[key] });
        }
        return all[key];
      },
    });
  }
  return lazy;
};
