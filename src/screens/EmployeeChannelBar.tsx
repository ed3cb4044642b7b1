/*
 * Draws the app bar of an employee's conversation and opens the sheet with the channel's actions.
 * The bar keeps no copy of the messages: refreshing and the end of a Slack import are passed up to
 * the parent. Changes to the notification mode and the pin are written into the cached channel
 * list, and the remaining actions push routes, two kinds of them through one web view helper.
 */
import { useState } from 'react';

import { ChannelActionsSheet } from '../conversation/ChannelActionsSheet';
import { ODOO_DISCUSS_PATH } from '../conversation/channelActions';
import { pushRoute } from '../navigation/rootNavigation';
import type { OdooApi } from '../services/odooApi';
import type { EmployeeChannel } from '../services/wireRecords';
import { useChannelListInvalidation } from '../serverData/channelQueries';
import { AppBarAction, AppBarHeader } from '../widgets/AppBar';

export const WIKIBOT_GUIDE_TITLE = '위키봇 안내';
/**
 * A path without a host, passed as it is to the web view route.
 */
export const WIKIBOT_GUIDE_PATH = '/wikibot/guide';

interface Props {
  /**
   * The bar reads the name, mode and pin from this prop, so they follow the record as the parent
   * passes a newer one.
   */
  channel: EmployeeChannel;
  /** The name the conversation was opened with, shown until the channel's record has one. */
  fallbackName: string;
  api: OdooApi;
  /**
   * Left out by the parent when there is nothing to go back to.
   */
  onBack?: () => void;
  onRefresh: () => void;
  onSlackImported: () => void;
}

/** The employee conversation's app bar, and the channel's actions behind its menu button. */
export function EmployeeChannelBar({
  channel,
  fallbackName,
  api,
  onBack,
  onRefresh,
  onSlackImported,
}: Props) {
  // Used to patch single fields of the channel, found by its id, so that a saved change shows up
  // without reloading the list.
  const channelCache = useChannelListInvalidation();
  // Null means the sheet is closed; otherwise it is the channel as it was when the menu was
  // tapped. The mode and the pin are passed to the sheet from the current prop instead, so a
  // change made in the open sheet is not hidden by this older copy.
  const [actionsChannel, setActionsChannel] = useState<EmployeeChannel | null>(null);
  // Serves both the guide and the channel's entry in Odoo, which differ just in title and path.
  const openWebView = (title: string, path: string) => pushRoute('OdooWebView', { title, path });

  return (
    <>
      <AppBarHeader title={channel.name || fallbackName} onBack={onBack}>
        {channel.isWikibot && (
          <AppBarAction
            icon="help-circle-outline"
            label={WIKIBOT_GUIDE_TITLE}
            onPress={() => openWebView(WIKIBOT_GUIDE_TITLE, WIKIBOT_GUIDE_PATH)}
          />
        )}
        <AppBarAction icon="refresh" label="새로고침" onPress={onRefresh} />
        <AppBarAction
          icon="dots-vertical"
          label="채널 설정"
          onPress={() => setActionsChannel(channel)}
        />
      </AppBarHeader>
      <ChannelActionsSheet
        channel={actionsChannel}
        api={api}
        onDismiss={() => setActionsChannel(null)}
        notificationMode={channel.notificationMode}
        isPinned={channel.isPinned}
        onNotificationModeSaved={(notificationMode) =>
          channelCache.update(channel.id, { notificationMode })
        }
        onPinChanged={(isPinned) => channelCache.update(channel.id, { isPinned })}
        onSlackImported={onSlackImported}
        onOpenInOdoo={(target) => openWebView(target.name, ODOO_DISCUSS_PATH)}
        onSearchMessages={(target) =>
          pushRoute('MessageSearch', {
            channelId: target.id,
            channelName: target.name || fallbackName,
          })
        }
        onShowChannelInfo={(target) =>
          pushRoute('ChannelInfo', { channelId: target.id, channelName: target.name })
        }
      />
    </>
  );
}
