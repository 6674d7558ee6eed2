import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, type ListRenderItem } from 'react-native';

import { describeFailure } from '../../api/errors';
import type { EventListarray, Eventlistmodel } from '../../records/listed_event';
import { API } from '../../api/client';
import type { ScreenProps } from '../../navigation/routes';
import { colors, spacing } from '../../ui/theme';
import { showMessageDialog } from '../../ui/dialogs';
import { EventCard, eventDateLine, styles as parts, titleBarOptions } from './event_card';

/** Every event the service lists for the signed-in staff member; a card opens its details. */
export function Eventlist({ navigation }: ScreenProps<'/event_list'>) {
  const [events, setEvents] = useState<EventListarray>([]);

  useLayoutEffect(() => {
    navigation.setOptions(titleBarOptions('Event List'));
  }, [navigation]);

  // Fetched once per opening; a reply after the user has left is dropped.
  useEffect(() => {
    let open = true;
    API.geteventlist().then(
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
    (event: Eventlistmodel) => navigation.push('Eventdeatilsdesc', { event: event.toJson() }),
    [navigation],
  );

  const ticket_details: ListRenderItem<Eventlistmodel> = useCallback(
    ({ item }) => (
      <Pressable
        onPress={() => openDetails(item)}
        accessibilityRole="button"
        accessibilityLabel={[item.title, eventDateLine(item), item.address].filter(Boolean).join(', ')}
        style={({ pressed }) => pressed && parts.pressed}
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
      renderItem={ticket_details}
      testID="event-list"
    />
  );
}

// The list is only ever replaced whole, so the position is a stable key (ids may repeat or be missing).
function keyOf(event: Eventlistmodel, index: number): string {
  return `${index}:${event.id ?? ''}`;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { paddingVertical: spacing.sm },
});
