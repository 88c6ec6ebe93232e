// Paper's field pieces, for the app's fields and the screens that adorn them. In the browser they come from
// their own files (paper_fields.web.ts).
export { HelperText, TextInput } from 'react-native-paper';
