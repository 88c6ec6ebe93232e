import { useEffect, type ReactElement } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { app, Observable, useObservable } from '../../../app_state/app_state';
import { whenOnline, type NetworkWatch } from '../../../app_state/network_watch';
import { colors, font } from '../theme';
import { answerDialog, dialogs } from './dialogs';
import { lazyPart, type LazyPart } from './lazy_part';
import { MESSAGE_COLOURS, messageOffset, messages, showMessage } from './message_bars';
import { removeSheet, sheets } from './sheets';

// ---------------------------------------------------------------------------------------------
// The hosts of sheets, dialogs and message bars are a part of their own (host_views.tsx): nothing of
// them is on Home's first frame. What is asked for is held in the observables meanwhile and drawn as
// soon as the part has come; it is fetched ahead with the other parts, or at once when asked for.

export type HostViews = typeof import('./host_views');

/** How long a message bar stays (Paper's medium duration, as the host's bar). */
export const MESSAGE_MS = 7000;

/** The hosts' part: fetched when something is asked to show, drawn once it has come. */
export class HostsLoader {
  /** The part's views, once it has come (by whatever fetch). */
  readonly views = new Observable<HostViews | null>(null);
  /** Set while the part could not come: messages are drawn plainly meanwhile. */
  readonly down = new Observable(false);
  /** Set once something has been asked to show: the hosts are mounted from then on, not when fetched ahead. */
  readonly wanted = new Observable(false);
  private readonly part: LazyPart<HostViews>;
  private fetching = false;
  private cancelWait: (() => void) | null = null;

  constructor(
    load: () => Promise<HostViews>,
    private readonly network: NetworkWatch,
  ) {
    this.part = lazyPart(() =>
      load().then((m) => {
        this.views.set(m);
        return m;
      }),
    );
  }

  /** Fetches the part whenever something is asked for while it has not come; the result stops watching. */
  watch(): () => void {
    const offs = [sheets, dialogs, messages].map((o) => o.subscribe(() => this.asked()));
    this.asked();
    return () => offs.forEach((off) => off());
  }

  private asked(): void {
    const layer = sheets.value.length > 0 || dialogs.value != null;
    const message = messages.value != null;
    if (layer || message) this.wanted.set(true);
    if (this.views.value) return;
    // While the part is down a message is drawn plainly; a sheet or dialog tries the part again.
    if (layer || (message && !this.down.value)) this.fetch();
  }

  private fetch(): void {
    if (this.fetching) return;
    this.fetching = true;
    this.part.load().then(
      () => {
        this.fetching = false;
        this.cancelWait?.();
        this.cancelWait = null;
        this.down.set(false);
      },
      () => {
        this.fetching = false;
        this.failed();
      },
    );
  }

  /**
   * The part could not come: the sheets and the dialog asked for cannot be drawn, so they are dismissed
   * with "No connection" (asking again tries again); messages are drawn plainly until the network is back.
   */
  private failed(): void {
    if (this.views.value) return;
    this.down.set(true);
    let dropped = false;
    for (const entry of sheets.value) {
      removeSheet(entry, undefined, true);
      dropped = true;
    }
    const dialog = dialogs.value;
    if (dialog) {
      answerDialog(dialog, undefined);
      dropped = true;
    }
    if (dropped) showMessage(app.api.noConnection, true);
    this.cancelWait ??= whenOnline(this.network, () => {
      this.cancelWait = null;
      this.fetch();
    });
  }
}

/** The app's hosts, watched from the start: a sheet asked for during the start already fetches them. */
export const appHosts = new HostsLoader(() => import('./host_views'), app.network);
appHosts.watch();

/** The sheet, dialog and message hosts, once their part has come; a plain message bar while it cannot. */
export function Hosts({ loader = appHosts }: { loader?: HostsLoader }): ReactElement | null {
  useEffect(() => loader.watch(), [loader]);
  const views = useObservable(loader.views);
  const down = useObservable(loader.down);
  const wanted = useObservable(loader.wanted);
  if (views && wanted) {
    const { SheetHost, DialogHost, RootMessageHost } = views;
    return (
      <>
        <SheetHost />
        <DialogHost />
        <RootMessageHost />
      </>
    );
  }
  return down && !views ? <PlainMessageBar /> : null;
}

/** The message on show as a plain bar of the same colours, for as long as the host's bar would show it. */
function PlainMessageBar() {
  const entry = useObservable(messages);
  const offset = useObservable(messageOffset);
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  useEffect(() => {
    if (!entry) return;
    const timer = setTimeout(() => {
      if (messages.value === entry) messages.set(null);
    }, MESSAGE_MS);
    return () => clearTimeout(timer);
  }, [entry]);
  if (!entry) return null;
  return (
    <View style={styles.wrap} pointerEvents="box-none">
      <View
        pointerEvents="box-none"
        style={[styles.bar, { paddingBottom: offset > 0 ? offset : insets.bottom, maxWidth: width >= 900 ? 560 : undefined }]}
      >
        <View style={[styles.message, { backgroundColor: MESSAGE_COLOURS[entry.look] }]} accessibilityLiveRegion="polite" testID="plain-message">
          <Text style={[font('500'), styles.text]}>{entry.text}</Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  bar: { alignSelf: 'center', width: '100%' },
  message: { margin: 8, minHeight: 48, borderRadius: 12, justifyContent: 'center' },
  text: { color: colors.white, fontSize: 14.5, marginHorizontal: 16, marginVertical: 14 },
});
