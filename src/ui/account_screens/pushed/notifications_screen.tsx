import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Text, TouchableRipple } from 'react-native-paper';

import * as actions from '../../../api/actions';
import { ApiException, type Rec } from '../../../api/client';
import { flag, recs, shown, text, textOrNull } from '../../../api/records';
import { app, useApp, type AppState } from '../../../app_state/app_state';
import { linkTarget, openLink } from '../../common/handoffs';
import { dateText } from '../../common/text';
import { colors, font, useAppTheme } from '../../common/theme';
import { ActivityList, ActivityPage, EmptyList } from '../own_lists';

/**
 * Fetches the notifications. When unread ones are known, marks them all read on the service without
 * waiting: once that succeeds every badge clears; a failure leaves the count as it was. The rows show
 * the read state of the fetch, from before the marking.
 */
export async function loadNotifications(state: AppState = app): Promise<Rec> {
  const reply = await actions.notifications(state.api);
  if (state.count > 0) {
    void actions.notificationsRead(state.api).then(
      () => state.setCount(),
      (e: unknown) => {
        if (!(e instanceof ApiException)) throw e;
      },
    );
  }
  return reply;
}

/** One notification: a bell in orange and an extra-bold title while unread, navy and plain once read. */
export function NotificationRow({ notification }: { notification: Rec }): ReactElement {
  const theme = useAppTheme();
  const unread = !flag(notification, 'read');
  const colour = unread ? colors.orange : theme.app.brand;
  // A link that leads nowhere leaves the row a plain one, not a link that does nothing.
  const raw = textOrNull(notification, 'link');
  const link = raw == null ? null : linkTarget(raw);
  const body = (
    <View style={styles.row}>
      <View
        style={[styles.circle, { backgroundColor: unread ? 'rgba(239, 144, 32, 0.12)' : theme.dark ? 'rgba(154, 168, 255, 0.12)' : 'rgba(30, 32, 80, 0.12)' }]}
      >
        <MaterialCommunityIcons name="bell" size={20} color={colour} />
      </View>
      <View style={styles.body}>
        <Text style={[font(unread ? '800' : '500'), styles.title, { color: theme.colors.onSurface }]}>
          {text(notification, 'title')}
        </Text>
        <Text style={[styles.sub, { color: theme.colors.onSurfaceVariant }]}>
          {`${shown(notification, 'message')}\n${dateText(textOrNull(notification, 'date'))}`}
        </Text>
      </View>
    </View>
  );
  if (link == null) return body;
  return (
    // Its accessible name is its visible text: title, message and date.
    <TouchableRipple onPress={() => void openLink(link)} accessibilityRole="link">
      {body}
    </TouchableRipple>
  );
}

/** The user's notifications in the service's order; opening the page marks them read. */
export function NotificationsScreen(): ReactElement {
  const a = useApp();
  const theme = useAppTheme();
  return (
    <ActivityPage
      title={a.t('notifications')}
      load={() => loadNotifications()}
      builder={(data, reload) => (
        <ActivityList
          testID="notifications"
          items={recs(data, 'items')}
          reload={reload}
          renderItem={(n) => <NotificationRow notification={n} />}
          separator={<Divider style={[styles.divider, { backgroundColor: theme.app.cardBorder }]} />}
          empty={<EmptyList icon="bell-outline" text={a.t('no_notifications')} />}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 14, paddingHorizontal: 16, paddingVertical: 14 },
  circle: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', marginTop: 2 },
  body: { flex: 1, minWidth: 0, gap: 3 },
  title: { fontSize: 15, lineHeight: 21 },
  sub: { ...font('400'), fontSize: 13.5, lineHeight: 19.5 },
  divider: { marginLeft: 70, marginRight: 16 },
});
