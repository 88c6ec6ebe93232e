// The one module of react-native-web the app reaches into directly (lazy_styles.web.ts).
declare module 'react-native-web/dist/exports/StyleSheet' {
  const StyleSheet: { create: <T>(styles: T) => T };
  export default StyleSheet;
}
