// Paper's field pieces from their own files: the start loads Paper's index, and whatever a part takes from
// it comes along into the start file. These are the very modules its index names (lib/module).
export { default as HelperText } from 'react-native-paper/lib/module/components/HelperText/HelperText';
export { default as TextInput } from 'react-native-paper/lib/module/components/TextInput/TextInput';
