// The toolkits' views that only what opens over the page draws. On Android, where the app is one file, they
// come from the toolkits' own doors; the browser's build takes them from their files (overlay_kit.web.ts).
export { KeyboardAvoidingView, Modal, PanResponder } from 'react-native';
export { Dialog, Portal, Snackbar, Tooltip } from 'react-native-paper';
