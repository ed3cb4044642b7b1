/*
 * Lets the user pick the conversation that receives a shared item. The session decides which of
 * two lists appears: an employee gets a searchable list of channels from the server, a customer
 * gets the channels stored on the phone. The shared content itself is not handled here; its
 * shareId travels from the route's params to the chosen conversation's params. Either choice
 * resets the navigation stack, so this screen does not remain behind the conversation.
 */
import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useEffect, useMemo, useState } from 'react';
import { FlatList, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { List } from 'react-native-paper';

import { useIsMounted } from '../conversation/messageActions';
import type { RootStackParamList } from '../routes';
import type { EmployeeChannel } from '../services/odooApi';
import { SessionStore } from '../services/sessionStore';
import type { CustomerSession } from '../services/savedSession';
import { useChannelList } from '../serverData/channelQueries';
import { sameAccount } from '../services/accountName';
import { useSession, useSessionOwner } from '../session/SessionProvider';
import { AppBarHeader } from '../widgets/AppBar';
import { KeyboardAvoidingRoot } from '../widgets/KeyboardAvoidingRoot';
import { ListSearchField } from '../widgets/ListSearchField';
import { LoadedList, useQueryListLoad } from '../widgets/LoadedList';
import { errorText, useSnackbar } from '../widgets/SnackbarHost';

export const SHARE_TARGET_TITLE = '보낼 대화 선택';
export const SHARE_CHANNEL_SEARCH_PLACEHOLDER = '채널 이름 검색';
export const SHARE_NO_CHANNELS_TEXT = '보낼 수 있는 채널이 없습니다.';
const CUSTOMER_CHANNEL_FALLBACK = '고객 채널';

type Props = NativeStackScreenProps<RootStackParamList, 'ShareTarget'>;
type Navigation = NativeStackNavigationProp<RootStackParamList, 'ShareTarget'>;

/** Channels whose name contains the query, ignoring letter case. */
export function channelsNamed(
  channels: readonly EmployeeChannel[],
  query: string,
): EmployeeChannel[] {
  // The query is trimmed but the names are not: " Sale " becomes "sale" and matches "Presales".
  // Spaces inside the query still count.
  const needle = query.trim().toLowerCase();
  // A blank query keeps the whole list. It is copied, so a caller gets a new array in both cases
  // and cannot change the source through it.
  return needle ? channels.filter((c) => c.name.toLowerCase().includes(needle)) : [...channels];
}

/**
 * Where something shared from another app goes: one of the employee's channels, or one of
 * the customer's stored channels. The conversation opens with it in the composer; nothing
 * is sent until the user sends it.
 */
export function ShareTargetScreen({ navigation, route }: Props) {
  // isCustomer also narrows the session's type, which lets CustomerTargets take it as a
  // CustomerSession.
  const session = useSession();
  return (
    <KeyboardAvoidingRoot>
      <AppBarHeader
        title={SHARE_TARGET_TITLE}
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      />
      {session.isCustomer ? (
        <CustomerTargets navigation={navigation} session={session} shareId={route.params.shareId} />
      ) : (
        <EmployeeTargets navigation={navigation} shareId={route.params.shareId} />
      )}
    </KeyboardAvoidingRoot>
  );
}

/** The list's end keeps clear of the navigation bar drawn over the app. */
function BottomInsetSpace() {
  // A component of its own, since it calls a hook and is handed to the lists as their footer.
  return <View style={{ height: useSafeAreaInsets().bottom }} />;
}

function EmployeeTargets({ navigation, shareId }: { navigation: Navigation; shareId: string }) {
  const list = useQueryListLoad(useChannelList());
  const [query, setQuery] = useState('');
  // The items may be missing before they have loaded, and an empty list stands in until then. The
  // filter runs again only when the items or the query change, and it works on the loaded channels
  // without asking the server.
  const visible = useMemo(() => channelsNamed(list.items ?? [], query), [list.items, query]);
  // With index 1 the conversation is the active route and the home lies under it, so going back
  // leads to the home rather than to this picker.
  const choose = (channel: EmployeeChannel) =>
    // The conversation opens afresh above the home, even when it was open below.
    navigation.reset({
      index: 1,
      routes: [
        { name: 'EmployeeHome' },
        {
          name: 'EmployeeDiscuss',
          params: { channelId: channel.id, channelName: channel.name, shareId },
        },
      ],
    });
  return (
    <>
      <ListSearchField
        placeholder={SHARE_CHANNEL_SEARCH_PLACEHOLDER}
        value={query}
        onChangeText={setQuery}
      />
      <LoadedList
        list={list}
        data={visible}
        emptyText={SHARE_NO_CHANNELS_TEXT}
        retryLabel="다시 시도"
        keyExtractor={(channel) => String(channel.id)}
        keyboardShouldPersistTaps="handled"
        ListFooterComponent={BottomInsetSpace}
        renderItem={({ item }) => (
          <List.Item
            title={item.name}
            left={(props) => <List.Icon {...props} icon="forum" />}
            onPress={() => choose(item)}
            accessibilityRole="button"
          />
        )}
      />
    </>
  );
}

/** The current customer channel first, then the others stored on this phone. */
function useStoredCustomerChannels(current: CustomerSession): readonly CustomerSession[] {
  const [recent, setRecent] = useState<readonly CustomerSession[]>([]);
  useEffect(() => {
    // A flag local to this effect run: the cleanup turns it off, and a read that finishes later no
    // longer touches the state.
    let active = true;
    // The catch stands before the then, so a failed read counts as no stored channels. The current
    // channel is still offered in that case.
    void SessionStore.loadRecentCustomerSessions()
      .catch(() => [])
      .then((sessions) => {
        if (active) setRecent(sessions);
      });
    return () => {
      active = false;
    };
  }, []);
  // The current session is usually among the stored ones as well, so it is filtered out by account
  // and put in front by hand. With A current and B, A stored, the result is A, B. Before the store
  // answers the list holds the current channel alone.
  return useMemo(
    () => [current, ...recent.filter((session) => !sameAccount(session, current))],
    [current, recent],
  );
}

function CustomerTargets({
  navigation,
  session,
  shareId,
}: {
  navigation: Navigation;
  session: CustomerSession;
  shareId: string;
}) {
  const owner = useSessionOwner();
  const snackbar = useSnackbar();
  const isMounted = useIsMounted();
  const channels = useStoredCustomerChannels(session);
  // The switch has to finish before the navigation, because the conversation is opened without
  // naming a channel: its params carry just the shareId. Picking the current channel skips the
  // switch.
  const choose = async (target: CustomerSession) => {
    try {
      // Another channel becomes the current session as a notification's would.
      if (!sameAccount(target, session)) await owner.switchTo(target);
    } catch (error) {
      if (isMounted()) snackbar.show(errorText(error));
      // After a failed switch the picker stays open, so the shared item is not taken to the wrong
      // channel and the user can choose again.
      return;
    }
    // Unlike the employee's case, the conversation becomes the sole route, with no home beneath
    // it.
    navigation.reset({ index: 0, routes: [{ name: 'CustomerDiscuss', params: { shareId } }] });
  };
  return (
    <FlatList
      data={channels}
      keyExtractor={(channel) => channel.inviteToken || String(channel.channelId)}
      ListFooterComponent={BottomInsetSpace}
      renderItem={({ item }) => (
        <List.Item
          title={item.channelName || CUSTOMER_CHANNEL_FALLBACK}
          description={item.serverUrl}
          left={(props) => <List.Icon {...props} icon="forum" />}
          onPress={() => void choose(item)}
          accessibilityRole="button"
        />
      )}
    />
  );
}
