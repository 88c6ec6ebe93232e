import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { app, type DataSaver, type ThemeMode } from '../../app_state/app_state';
import { showMessage, showSheet } from '../common/navigation';
import { colors, font, useAppTheme } from '../common/theme';
import { choiceProps } from '../common/fields';

export type IconName = ComponentProps<typeof Icon>['source'];

/** The theme choices in their fixed order, each with its icon and label key. */
export const THEME_CHOICES: { mode: ThemeMode; icon: IconName; key: string }[] = [
  { mode: 'system', icon: 'brightness-auto', key: 'theme_system' },
  { mode: 'light', icon: 'white-balance-sunny', key: 'theme_light' },
  { mode: 'dark', icon: 'weather-night', key: 'theme_dark' },
];

/** The data saver's choices in their fixed order, each with its icon and label key. */
export const DATA_SAVER_CHOICES: { mode: DataSaver; icon: IconName; key: string }[] = [
  { mode: 'off', icon: 'image-outline', key: 'data_saver_off' },
  { mode: 'mobile', icon: 'signal-cellular-3', key: 'data_saver_mobile' },
  { mode: 'always', icon: 'image-off-outline', key: 'data_saver_always' },
];

/** The languages in their fixed order, each named in its own language. */
export const LANGUAGES: { code: string; name: string }[] = [
  { code: 'sw', name: 'Kiswahili' },
  { code: 'en', name: 'English' },
];

const SHEET_WIDTH = 560;

function ChoiceSheet<T>({
  title,
  choices,
  current,
  onPick,
}: {
  title: string;
  choices: { value: T; label: string; icon: IconName }[];
  current: T;
  onPick: (value: T) => void;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.sheet} role="radiogroup" aria-label={title}>
      <Text style={[styles.sheetTitle, { color: theme.colors.onSurface }]}>{title}</Text>
      {choices.map((c) => {
        const selected = c.value === current;
        return (
          <TouchableRipple
            key={String(c.value)}
            onPress={() => onPick(c.value)}
            // Choosing closes the sheet: the arrows only move through the choices.
            {...choiceProps(selected, () => onPick(c.value), 'focus')}
            accessibilityLabel={c.label}
          >
            <View style={styles.sheetRow}>
              <Icon source={c.icon} size={22} color={theme.app.brand} />
              <Text style={[styles.label, { color: theme.colors.onSurface }, selected && font('700')]}>{c.label}</Text>
              {selected ? <Icon source="check" size={22} color={colors.orange} /> : null}
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

/** Sheet of the three theme choices; the chosen one applies at once and is stored. */
export async function pickTheme(): Promise<void> {
  const choice = await showSheet<ThemeMode>((close) => (
    <ChoiceSheet
      title={app.t('appearance')}
      current={app.themeMode.value}
      choices={THEME_CHOICES.map((c) => ({ value: c.mode, label: app.t(c.key), icon: c.icon }))}
      onPick={(mode) => close(mode)}
    />
  ), { maxWidth: SHEET_WIDTH, label: app.t('appearance') });
  if (choice !== undefined) await app.setTheme(choice);
}

/** Sheet of the data saver's three choices; the chosen one applies at once and is stored. */
export async function pickDataSaver(): Promise<void> {
  const choice = await showSheet<DataSaver>((close) => (
    <ChoiceSheet
      title={app.t('data_saver')}
      current={app.dataSaver.value}
      choices={DATA_SAVER_CHOICES.map((c) => ({ value: c.mode, label: app.t(c.key), icon: c.icon }))}
      onPick={(mode) => close(mode)}
    />
  ), { maxWidth: SHEET_WIDTH, label: app.t('data_saver') });
  if (choice !== undefined) await app.setDataSaver(choice);
}

/** Sheet of the two languages, each named in its own language. */
export async function pickLanguage(): Promise<void> {
  const choice = await showSheet<string>((close) => (
    <ChoiceSheet
      title={app.t('language')}
      current={app.lang}
      choices={LANGUAGES.map((l) => ({ value: l.code, label: l.name, icon: 'translate' }))}
      onPick={(code) => close(code)}
    />
  ), { maxWidth: SHEET_WIDTH, label: app.t('language') });
  // The new language's texts may have to be fetched first: without them the language stays.
  if (choice !== undefined && !(await app.setLang(choice))) showMessage(app.api.noConnection, true);
}

const styles = StyleSheet.create({
  sheet: { paddingTop: 8, paddingBottom: 12 },
  sheetTitle: { ...font('700'), fontSize: 16, paddingHorizontal: 20, paddingVertical: 12 },
  sheetRow: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 20, minHeight: 54 },
  label: { ...font('500'), flex: 1, fontSize: 15 },
});
