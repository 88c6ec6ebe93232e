import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import { useEffect, useState, type ReactElement } from 'react';
import { Linking, Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { app, useApp } from '../../app_state/app_state';
import { raiseMessages, replacePage, showMessage, usePage } from '../common/navigation';
import { useScreenState } from '../common/loading';
import { colors, font, touchTarget } from '../common/theme';
import { AppButton } from '../common/controls';
import { AppTextInput } from '../common/fields';
import { pageOf } from './page_of';
import { ScanScreenState, type ScanScreenEnv } from './scan_state';

const FRAME = 250;
const PANEL_WIDTH = 520;
const PANEL_MARGIN = 32;

/** A switch button's state for assistive technology: a pressed button on the web, a toggle on phones. */
function toggleState(on: boolean): object {
  return Platform.OS === 'web'
    ? { 'aria-pressed': on }
    : { accessibilityRole: 'togglebutton', accessibilityState: { checked: on } };
}

function scanEnv(): ScanScreenEnv {
  return {
    api: app.api,
    showMessage,
    open: (target) => void replacePage(pageOf(target)),
  };
}

/** Without a camera (refused, or none at all): the code as printed under it, typed in. */
function TypedCode({ state }: { state: ScanScreenState }) {
  const a = useApp();
  const send = () => void state.sendTyped();
  return (
    <View style={styles.typed}>
      <AppTextInput
        label={a.t('type_code')}
        accessibilityLabel={a.t('type_code')}
        value={state.typedCode}
        onChangeText={(v) => state.setTypedCode(v)}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="go"
        onSubmitEditing={send}
        testID="typed-code-field"
      />
      <AppButton mode="contained" buttonColor={colors.orange} textColor={colors.onOrange} disabled={state.typedCode === ''} onPress={send}>
        {a.t('open_code')}
      </AppButton>
    </View>
  );
}

/** The camera page: a black page with the live preview, the frame to aim with and the hint panel. */
export function ScanScreen({ env }: { env?: ScanScreenEnv } = {}): ReactElement {
  const a = useApp();
  const insets = useSafeAreaInsets();
  const page = usePage();
  const state = useScreenState(
    () => new ScanScreenState(env ?? scanEnv()),
    () => undefined,
  );
  const [permission, requestPermission] = useCameraPermissions();
  const [cameraError, setCameraError] = useState<string | null>(null);
  const [panelHeight, setPanelHeight] = useState(0);
  const panelBottom = PANEL_MARGIN + insets.bottom;
  const granted = permission?.granted === true;
  const mayAsk = permission != null && !permission.granted && permission.canAskAgain;
  // A browser that refused the camera does not ask again: it is then allowed in the site's settings.
  const blocked = Platform.OS === 'web' && permission?.status === 'denied';

  // Message bars show above the hint panel rather than over it.
  useEffect(() => raiseMessages(panelBottom + panelHeight + 4), [panelBottom, panelHeight]);

  // The camera is asked for once as the page opens; afterwards the panel offers it again.
  useEffect(() => {
    if (mayAsk) void requestPermission();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [permission?.status]);

  let panel: ReactElement;
  if (state.busy) {
    panel = <ActivityIndicator color={colors.white} size={28} accessibilityLabel={a.t('loading')} />;
  } else if (permission != null && !granted) {
    panel = (
      <View style={styles.permission}>
        <Text style={[font('500'), styles.panelText]}>{a.t('camera_needed')}</Text>
        {blocked ? (
          <Text style={[font('400'), styles.panelText, styles.blockedText]} testID="camera-blocked">
            {a.t('camera_blocked_web')}
          </Text>
        ) : null}
        <AppButton
          mode="contained"
          buttonColor={colors.orange}
          textColor={colors.onOrange}
          icon="camera"
          onPress={() => void (mayAsk || Platform.OS === 'web' ? requestPermission() : Linking.openSettings())}
        >
          {mayAsk || Platform.OS === 'web' ? a.t('camera_allow') : a.t('open_settings')}
        </AppButton>
        <TypedCode state={state} />
      </View>
    );
  } else if (cameraError != null) {
    panel = (
      <View style={styles.permission}>
        <Text style={[font('500'), styles.panelText]}>{cameraError}</Text>
        <TypedCode state={state} />
      </View>
    );
  } else {
    panel = <Text style={[font('500'), styles.panelText]}>{a.t('scan_hint')}</Text>;
  }

  return (
    <View style={styles.page} testID="scan-screen">
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <View style={styles.barRow}>
          <IconButton
            style={touchTarget}
            icon="arrow-left"
            iconColor={colors.white}
            accessibilityLabel={a.t('back')}
            onPress={() => page.close()}
          />
          <Text style={[font('800'), styles.title]} numberOfLines={1} accessibilityRole="header">
            {a.t('scan_qr')}
          </Text>
          <IconButton
            style={touchTarget}
            icon={state.torch ? 'flashlight-off' : 'flashlight'}
            iconColor={colors.white}
            accessibilityLabel={a.t('torch')}
            {...toggleState(state.torch)}
            onPress={() => state.toggleTorch()}
          />
        </View>
      </View>
      <View style={styles.body}>
        {granted ? (
          <CameraView
            style={StyleSheet.absoluteFill}
            facing="back"
            barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
            enableTorch={state.torch}
            onBarcodeScanned={(result: BarcodeScanningResult) => void state.found([result])}
            onMountError={(e) => setCameraError(e.message)}
          />
        ) : null}
        <View style={styles.centre} pointerEvents="none">
          <View style={styles.frame} testID="scan-frame" />
        </View>
        <View style={[styles.panelArea, { bottom: panelBottom }]} pointerEvents="box-none">
          <View
            style={styles.panel}
            accessibilityLiveRegion="polite"
            onLayout={(e) => setPanelHeight(Math.round(e.nativeEvent.layout.height))}
          >
            {panel}
          </View>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  bar: { backgroundColor: '#000000', width: '100%' },
  barRow: { height: 60, flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
  title: { flex: 1, color: colors.white, fontSize: 19 },
  body: { flex: 1, overflow: 'hidden' },
  centre: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
  frame: { width: FRAME, height: FRAME, borderWidth: 4, borderRadius: 24, borderColor: colors.orange },
  panelArea: { position: 'absolute', left: 24, right: 24, alignItems: 'center' },
  panel: {
    width: '100%',
    maxWidth: PANEL_WIDTH,
    minHeight: 64,
    borderRadius: 18,
    paddingHorizontal: 20,
    paddingVertical: 16,
    backgroundColor: 'rgba(0, 0, 0, 0.62)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  panelText: { color: colors.white, fontSize: 15, lineHeight: 21, textAlign: 'center' },
  blockedText: { fontSize: 14, lineHeight: 20, color: 'rgba(255,255,255,0.86)' },
  permission: { alignItems: 'center', gap: 14 },
  typed: { alignSelf: 'stretch', gap: 10 },
});
