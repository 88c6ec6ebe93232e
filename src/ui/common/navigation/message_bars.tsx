import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Observable, useObservable } from '../../../app_state/app_state';
import { colors, font } from '../theme';
import { nextId } from './next_id';

// ---------------------------------------------------------------------------------------------
// Message bars

/** How a message bar looks: navy for news, red for errors, green for something that went well. */
export type MessageLook = 'normal' | 'error' | 'success';

interface MessageEntry {
  id: number;
  text: string;
  look: MessageLook;
}

/** Green dark enough for white text on it. */
const SUCCESS_BAR = '#15803D';

const MESSAGE_COLOURS: Record<MessageLook, string> = { normal: colors.navy, error: colors.red, success: SUCCESS_BAR };

const messages = new Observable<MessageEntry | null>(null);
const messageOffset = new Observable<number>(0);

let frameBarHeight = 0;
const raisedOffsets: { height: number }[] = [];

function applyMessageOffset(): void {
  const height = raisedOffsets.length > 0 ? raisedOffsets[raisedOffsets.length - 1].height : frameBarHeight;
  if (messageOffset.value !== height) messageOffset.set(height);
}

/** Keeps message bars above a bar at the bottom of the main frame (its height; 0 when there is none). */
export function setMessageOffset(height: number): void {
  frameBarHeight = height;
  applyMessageOffset();
}

/**
 * Keeps message bars `height` above the bottom while a page shows something of its own there (the
 * scanner's hint panel); the returned function gives the place back.
 */
export function raiseMessages(height: number): () => void {
  const entry = { height };
  raisedOffsets.push(entry);
  applyMessageOffset();
  return () => {
    const at = raisedOffsets.indexOf(entry);
    if (at >= 0) raisedOffsets.splice(at, 1);
    applyMessageOffset();
  };
}

/**
 * Shows a floating message bar, red for errors (`error` true or "error"), green for "success" and navy
 * otherwise; it replaces any bar on screen at once.
 */
export function showMessage(text: string, error: boolean | MessageLook = false): void {
  const look: MessageLook = error === true ? 'error' : error === false ? 'normal' : error;
  messages.set({ id: nextId(), text, look });
}

export function MessageHost() {
  const entry = useObservable(messages);
  const offset = useObservable(messageOffset);
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  if (!entry) return null;
  const dismiss = () => {
    if (messages.value === entry) messages.set(null);
  };
  return (
    <View style={styles.messageWrap} pointerEvents="box-none">
      <Snackbar
        key={entry.id}
        visible
        onDismiss={dismiss}
        wrapperStyle={{
          position: 'relative',
          paddingBottom: offset > 0 ? offset : insets.bottom,
          maxWidth: width >= 900 ? 560 : undefined,
          alignSelf: 'center',
          width: '100%',
        }}
        style={[styles.message, { backgroundColor: MESSAGE_COLOURS[entry.look] }]}
        theme={{ colors: { inverseOnSurface: colors.white } }}
        accessibilityLiveRegion="polite"
      >
        <Text style={[font('500'), styles.messageText]}>{entry.text}</Text>
      </Snackbar>
    </View>
  );
}

const styles = StyleSheet.create({
  messageWrap: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  message: { borderRadius: 12 },
  messageText: { color: colors.white, fontSize: 14.5 },
});
