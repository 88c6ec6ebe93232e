// The files of react-native-web and Paper that overlay_kit.web.ts takes its views from, typed as their doors' exports.
declare module 'react-native-web/dist/exports/KeyboardAvoidingView' {
  import { KeyboardAvoidingView } from 'react-native';
  // The import stays inside the block: at the top level it would turn the file into a module, and
  // these declarations into augmentations of existing modules.
  export default KeyboardAvoidingView;
}
declare module 'react-native-web/dist/exports/Modal' {
  import { Modal } from 'react-native';
  // It has to be a default export, because overlay_kit.web.ts takes `default` from each path.
  export default Modal;
}
declare module 'react-native-web/dist/exports/PanResponder' {
  import { PanResponder } from 'react-native';
  export default PanResponder;
}
declare module 'react-native-paper/lib/module/components/Dialog/Dialog' {
  import { Dialog } from 'react-native-paper';
  export default Dialog;
}
declare module 'react-native-paper/lib/module/components/Portal/Portal' {
  import { Portal } from 'react-native-paper';
  export default Portal;
}
declare module 'react-native-paper/lib/module/components/Snackbar' {
  import { Snackbar } from 'react-native-paper';
  // This path ends at the component's name, with no folder of the same name before it as Dialog
  // has; it must equal the import's string exactly.
  export default Snackbar;
}
declare module 'react-native-paper/lib/module/components/Tooltip/Tooltip' {
  import { Tooltip } from 'react-native-paper';
  export default Tooltip;
}
