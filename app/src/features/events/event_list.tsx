import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, type ListRenderItem } from 'react-native';

import { describeFailure } from '../../api/errors';
import type { EventList, ListedEvent } from '../../records/listed_event';
import { api } from '../../api';
import type { ScreenProps } from '../../navigation/routes';
import { colors, spacing } from '../../ui/theme';
import { showMessageDialog } from '../../ui/dialogs';
import { titleBarOptions } from '../../navigation/title_bars';
import { EventCard, eventDateLine } from './event_card';
import { mainButton } from './main_button';

/** Every event the service lists for the signed-in staff member; a card opens its details. */
export function EventListScreen({ navigation }: ScreenProps<'EventList'>) {
  const [events, setEvents] = useState<EventList>([]);

  useLayoutEffect(() => {
    navigation.setOptions(titleBarOptions('Event List'));
  }, [navigation]);

  // Fetched once per opening; a reply after the user has left is dropped.
  useEffect(() => {
    let open = true;
    api.events.list().then(
      (list) => {
        if (open) setEvents(list);
      },
      (error: unknown) => {
        if (open) showMessageDialog(describeFailure(error));
      },
    );
    return () => {
      open = false;
    };
  }, []);

  const openDetails = useCallback(
    (event: ListedEvent) => navigation.push('EventDetails', { event: event.toJson() }),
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
