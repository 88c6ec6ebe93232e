// The module of react-native-web that the start reaches into directly (lazy_styles.web.ts); the overlays'
// own are typed in src/ui/common/overlays/overlay_modules.d.ts.
declare module 'react-native-web/dist/exports/StyleSheet' {
  const StyleSheet: { create: <T>(styles: T) => T };
  export default StyleSheet;
}
