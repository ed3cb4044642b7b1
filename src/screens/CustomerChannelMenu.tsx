/*
 * Draws the customer's channel menu and carries out the entry that was tapped. Each entry passes
 * an action name to one handler, which closes the menu and then pushes a route, opens a dialog,
 * leaves for another invite or disconnects the channel. The dialogs come from a hook and are
 * rendered next to the menu, not inside it, so closing the menu does not take them away.
 */
import { useState } from 'react';
import { Divider, Menu } from 'react-native-paper';

import { CHANNEL_INFO_LABEL, SEARCH_MESSAGES_LABEL } from '../conversation/channelActions';
import { useCustomerChannelDialogs } from '../conversation/CustomerChannelDialogs';
import { useIsMounted } from '../conversation/messageActions';
import { pushRoute } from '../navigation/rootNavigation';
import { useSessionOwner } from '../session/SessionProvider';
import { AppBarMenu } from '../widgets/AppBar';
import { errorText, useSnackbar } from '../widgets/SnackbarHost';
import { DIAGNOSTICS_TITLE } from './NotificationDiagnosticsScreen';

/**
 * The handler's switch has a case for each of these names, so a new entry needs a name here and a
 * case there.
 */
type CustomerMenuAction =
  | 'searchMessages'
  | 'channelInfo'
  | 'notificationSettings'
  | 'diagnostics'
  | 'otherInvite'
  | 'disconnect';

/** The customer's channel menu in the app bar, and the dialogs it opens. */
export function CustomerChannelMenu({
  channelId,
  channelTitle,
}: {
  /**
   * Used for the message search route; the dialogs hook is given the title alone.
   */
  channelId: number;
  channelTitle: string;
}) {
  const owner = useSessionOwner();
  const snackbar = useSnackbar();
  const isMounted = useIsMounted();
  const channelDialogs = useCustomerChannelDialogs(channelTitle);
  const [menuOpen, setMenuOpen] = useState(false);

  // Catches its own errors, so the handler can await it without a try block.
  const goToInviteLogin = async () => {
    try {
      await owner.leaveForOtherInvite();
    } catch (error) {
      // Leaving can take this menu off the screen before the error arrives, so the message is
      // shown just while it is still mounted.
      if (isMounted()) snackbar.show(errorText(error));
    }
  };

  const handleMenu = async (action: CustomerMenuAction) => {
    // Comes before the action, so the menu is not left open over a dialog or during the awaits
    // below.
    setMenuOpen(false);
    switch (action) {
      case 'searchMessages':
        pushRoute('MessageSearch', { channelId, channelName: channelTitle });
        return;
      // These two names are also what the dialogs' show method takes, so the action is passed on
      // unchanged.
      case 'channelInfo':
      case 'notificationSettings':
        channelDialogs.show(action);
        return;
      case 'diagnostics':
        pushRoute('NotificationDiagnostics', undefined);
        return;
      case 'otherInvite':
        await goToInviteLogin();
        return;
      case 'disconnect':
        await channelDialogs.disconnect();
        return;
    }
  };

  // Builds an entry whose press starts the async handler. The void marks that nobody waits for its
  // promise.
  const menuItem = (icon: string, title: string, action: CustomerMenuAction) => (
    <Menu.Item leadingIcon={icon} title={title} onPress={() => void handleMenu(action)} />
  );

  return (
    <>
      <AppBarMenu
        label="채널 메뉴"
        visible={menuOpen}
        onOpen={() => setMenuOpen(true)}
        onDismiss={() => setMenuOpen(false)}
      >
        {menuItem('magnify', SEARCH_MESSAGES_LABEL, 'searchMessages')}
        {menuItem('information-outline', CHANNEL_INFO_LABEL, 'channelInfo')}
        {menuItem('bell-outline', '알림 설정', 'notificationSettings')}
        {menuItem('bell-check-outline', DIAGNOSTICS_TITLE, 'diagnostics')}
        {menuItem('link-plus', '다른 초대 링크로 입장', 'otherInvite')}
        <Divider />
        {menuItem('link-off', '이 채널 연결 해제', 'disconnect')}
      </AppBarMenu>
      {channelDialogs.dialogs}
    </>
  );
}
