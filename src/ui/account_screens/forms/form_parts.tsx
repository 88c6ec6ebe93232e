import type { ReactElement, ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { PageBar, usePage } from '../../common/navigation';
import { colors, font, useAppTheme } from '../../common/theme';
import { AppButton, Readable } from '../../common/controls';

// Pieces shared by the account's form pages (sign-in, registration, profile, password).

/** The readable width of the sign-in and registration forms. */
export const FORM_WIDTH = 460;

/** The autofill hint of a field: the platform's own name for it (Android's and the web's differ for some). */
export function autofill(android: string, web: string = android): string {
  return Platform.OS === 'web' ? web : android;
}

/** Keyboard, autofill and automatic changes of a field by what it holds. */
export const NAME_INPUT = { autoCapitalize: 'words', autoComplete: 'name', textContentType: 'name' } as const;
export const EMAIL_INPUT = {
  keyboardType: 'email-address',
  inputMode: 'email',
  autoCapitalize: 'none',
  autoCorrect: false,
  autoComplete: 'email',
  textContentType: 'emailAddress',
} as const;
export const PHONE_INPUT = {
  keyboardType: 'phone-pad',
  inputMode: 'tel',
  autoComplete: 'tel',
  textContentType: 'telephoneNumber',
} as const;

/** A pushed form page: its app bar, then the form scrolling in one readable column. */
export function FormPage({
  title,
  maxWidth = FORM_WIDTH,
  onBack,
  children,
}: {
  title: string;
  maxWidth?: number;
  /** What the bar's back arrow does instead of closing the page. */
  onBack?: () => void;
  children: ReactNode;
}): ReactElement {
  const theme = useAppTheme();
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <PageBar title={title} maxWidth={maxWidth} onBack={onBack} />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <Readable maxWidth={maxWidth}>
          <View style={styles.column}>{children}</View>
        </Readable>
      </ScrollView>
    </View>
  );
}

/** The red line with a refusal, above the main button. */
export function ErrorLine({ text, testID }: { text: string | null; testID?: string }): ReactElement | null {
  const theme = useAppTheme();
  if (text == null) return null;
  return (
    <Text
      style={[styles.error, { color: theme.dark ? '#F87171' : colors.red }]}
      accessibilityLiveRegion="polite"
      role="alert"
      testID={testID}
    >
      {text}
    </Text>
  );
}

/** The form's main button: full width, orange; while `busy` disabled, with a spinner in place of its label. */
export function MainButton({
  label,
  busy,
  onPress,
  testID,
}: {
  label: string;
  busy: boolean;
  onPress: () => void;
  testID?: string;
}): ReactElement {
  return (
    <View>
      <AppButton
        mode="contained"
        onPress={onPress}
        disabled={busy}
        buttonColor={colors.orange}
        textColor={colors.onOrange}
        style={busy ? styles.busy : null}
        contentStyle={styles.mainContent}
        labelStyle={styles.mainLabel}
        accessibilityLabel={label}
        accessibilityState={{ disabled: busy, busy }}
        testID={testID}
      >
        {busy ? '' : label}
      </AppButton>
      {busy ? (
        <View style={styles.spinner} pointerEvents="none">
          <ActivityIndicator size={20} color={colors.onOrange} accessibilityLabel="" />
        </View>
      ) : null}
    </View>
  );
}

/** `usePage` for a page that may also be shown outside the stack (then it has nothing to close). */
export function usePageOrNull<T>(): { close(result?: T): void } | null {
  try {
    return usePage<T>();
  } catch {
    return null;
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, paddingBottom: 32 },
  column: { paddingHorizontal: 20, paddingTop: 8, gap: 14 },
  error: { ...font('500'), fontSize: 14, lineHeight: 20 },
  busy: { backgroundColor: colors.orange, opacity: 0.85 },
  mainContent: { minHeight: 52 },
  mainLabel: { fontSize: 16, color: colors.onOrange },
  spinner: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
});
