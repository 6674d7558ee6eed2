import { useCallback, useLayoutEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, type ListRenderItem } from 'react-native';

import { useApi } from '../../api/api_context';
import { useLanguage, useWords } from '../../i18n/words';
import { describeFailure } from '../../api/errors';
import type { ScreenProps } from '../../navigation/routes';
import { titleBarOptions } from '../../navigation/title_bars';
import type { EventList, ListedEvent } from '../../records/listed_event';
import { showMessageDialog } from '../../ui/dialogs';
import { colors, spacing } from '../../ui/theme';
import { useLoad } from '../../ui/use_load';
import { EventCard, eventDateLine } from './event_card';
import { mainButton } from './main_button';

/** Every event the service lists for the signed-in staff member; a card opens its details. */
export function EventListScreen({ navigation }: ScreenProps<'EventList'>) {
  const [events, setEvents] = useState<EventList>([]);
  const t = useWords();
  // The cards' dates are written in the language chosen: the list draws again when it changes.
  const language = useLanguage();

  useLayoutEffect(() => {
    navigation.setOptions(titleBarOptions(t('events:list.title')));
  }, [navigation, t]);

  // Fetched once per opening; a reply after the user has left is dropped.
  const api = useApi();
  useLoad(() => api.events.list(), {
    loaded: setEvents,
    failed: (error) => showMessageDialog(describeFailure(error)),
  });

  const openDetails = useCallback(
    (event: ListedEvent) => navigation.push('EventDetails', { event }),
    [navigation],
  );

  const renderEventCard: ListRenderItem<ListedEvent> = useCallback(
    ({ item }) => (
      <Pressable
        onPress={() => openDetails(item)}
        accessibilityRole="button"
        accessibilityLabel={[item.title, eventDateLine(item), item.address].filter(Boolean).join(', ')}
        style={({ pressed }) => pressed && mainButton.pressed}
      >
        <EventCard event={item} />
      </Pressable>
    ),
    [openDetails],
  );

  return (
    <FlatList
      style={styles.page}
      contentContainerStyle={styles.content}
      data={events}
      keyExtractor={keyOf}
      renderItem={renderEventCard}
      extraData={language}
      testID="event-list"
    />
  );
}

// The list is only ever replaced whole, so the position is a stable key (ids may repeat or be missing).
function keyOf(event: ListedEvent, index: number): string {
  return `${index}:${event.id ?? ''}`;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingVertical: spacing.sm },
});
