/*
 * Searches the messages of a single conversation and returns to that conversation at the chosen
 * one. The channel comes from the route params and narrows the search hook; the typed query drives
 * both the search and the choice between hint and results. Picking a hit goes back to the existing
 * conversation screen rather than stacking a second one on top.
 */
import { StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { SEARCH_MESSAGES_LABEL } from '../conversation/channelActions';
import { MessageSearchSection } from '../conversation/MessageSearchResults';
import { openAtMessage, useMessageSearch } from '../conversation/useMessageSearch';
import type { RootStackParamList } from '../routes';
import { useSession } from '../session/SessionProvider';
import type { SearchHit } from '../storage/messageSearch';
import { AppBarHeader } from '../widgets/AppBar';
import { KeyboardAvoidingRoot } from '../widgets/KeyboardAvoidingRoot';
import { ListSearchField } from '../widgets/ListSearchField';

type Props = NativeStackScreenProps<RootStackParamList, 'MessageSearch'>;

export const MESSAGE_SEARCH_PLACEHOLDER = '메시지 검색';
export const MESSAGE_SEARCH_HINT = '이 채널에서 이 휴대폰이 받은 메시지를 찾습니다.';

/**
 * The hits here all belong to the channel named in the title, so no name is supplied for them.
 * Defined once at module level, it keeps the same identity across renders.
 */
const NO_CHANNEL_NAME = () => null;

/** One conversation's messages as this phone has seen them, searched; a result opens it there. */
export function MessageSearchScreen({ navigation, route }: Props) {
  const { channelId, channelName } = route.params;
  const session = useSession();
  const theme = useTheme();
  const [query, setQuery] = useState('');
  // The second argument limits the search to this channel; the channel list's search passes the
  // query alone.
  const search = useMessageSearch(query, channelId);

  const open = useCallback(
    (hit: SearchHit) => {
      // popTo returns to a conversation already in the stack and drops the screens above it. With
      // merge, the params given here are laid over those the route already has, which is why the
      // customer branch can pass openAt alone and keep the rest. Without it, the customer's other
      // params would be lost.
      const openAt = openAtMessage(hit.id);
      // Back to the conversation this search was opened from, at the message.
      navigation.dispatch(
        session.isCustomer
          ? StackActions.popTo('CustomerDiscuss', { openAt }, { merge: true })
          : StackActions.popTo(
              'EmployeeDiscuss',
              { channelId, channelName, openAt },
              { merge: true },
            ),
      );
    },
    [navigation, session.isCustomer, channelId, channelName],
  );

  // The title falls back to the general label when the channel name is an empty string, which is
  // what an unknown channel's name becomes when opened from a search hit. The back arrow is left
  // out when there is nothing to go back to. A query of spaces counts as empty and keeps the hint
  // on screen.
  return (
    <KeyboardAvoidingRoot>
      <AppBarHeader
        title={channelName || SEARCH_MESSAGES_LABEL}
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      />
      <ListSearchField
        placeholder={MESSAGE_SEARCH_PLACEHOLDER}
        label={SEARCH_MESSAGES_LABEL}
        value={query}
        onChangeText={setQuery}
        autoFocus
      />
      <ScrollView style={styles.fill} keyboardShouldPersistTaps="handled">
        {query.trim() === '' ? (
          <Text
            variant="bodyMedium"
            style={[styles.hint, { color: theme.colors.onSurfaceVariant }]}
          >
            {MESSAGE_SEARCH_HINT}
          </Text>
        ) : (
          <MessageSearchSection
            query={query}
            search={search}
            channelName={NO_CHANNEL_NAME}
            onOpen={open}
          />
        )}
      </ScrollView>
    </KeyboardAvoidingRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hint: { padding: 24, textAlign: 'center' },
});
