// The bundler settings of every export of the app (web and Android), shared with the benchmark so that
// the baseline it measures against is built the same way.
//
// Tree shaking drops the unused parts of the libraries' index modules (most of Paper's components).
export const BUILD_ENV = {
  EXPO_OFFLINE: '1',
  CI: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
};
