import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { describeFailure } from '../../api/errors';
import type { SearchHit } from '../../records/search_hit';
import { api } from '../../api';
import type { Ticket } from '../../records/ticket';
import { withProgress } from '../../navigation/progress';
import type { ScreenProps } from '../../navigation/routes';
import { colors, font, radius, shadows, spacing, typography } from '../../ui/theme';
import { useMounted } from '../../ui/use_mounted';
import { showMessageDialog } from '../../ui/dialogs';
import { SearchBar } from '../../ui/search_bar';
import { useTextController } from '../../ui/text_controller';

export const SEARCH_HINT = 'Search By Name / PhoneNo / EmailId';

/** Finds a ticket without its QR code, by an attendee's or buyer's name, phone or e-mail. */
export function SearchScreen({ navigation, route }: ScreenProps<'Search'>) {
  const search = useTextController(route.params.search);
  const [hits, setHits] = useState<readonly SearchHit[]>([]);
  const [loading, setLoading] = useState(true);

  // Only the newest search may fill the list: an older reply that arrives late is dropped.
  const newest = useRef(0);
  const open = useMounted();

  const _showAlertDialog = (message: string) => showMessageDialog(message);

  const runSearch = async (text: string) => {
    const mine = ++newest.current;
    setLoading(true);
    try {
      const reply = await api.door.search(text);
      if (!open.current || mine !== newest.current) return;
      setHits(reply.list);
      setLoading(false);
    } catch (error) {
      if (!open.current || mine !== newest.current) return;
      // The earlier hits come back: they are still what the last good search found.
      setLoading(false);
      _showAlertDialog(describeFailure(error));
    }
  };

  // The search given at opening runs once; later ones come from the search field.
  const initialSearch = useRef(route.params.search);
  useEffect(() => {
    void runSearch(initialSearch.current);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, when the screen opens
  }, []);

  const openTicket = (ticket: Ticket) => {
    const map = ticket.toJson();
    console.log('========', JSON.stringify(map));
    console.log('DATA', JSON.stringify(map.event_attendess));
    navigation.push('CheckIn', { ticket: map });
  };

  const getTicketDetails = async (ticketId: string) => {
    let ticket;
    try {
      // The hit's ticket id as it is: no part of it is cut off.
      ticket = await withProgress(navigation, 'Validating Ticket...', () => api.door.lookUpTicket(ticketId));
    } catch (error) {
      _showAlertDialog(describeFailure(error));
      return;
    }
    if (!open.current) return;
    try {
      if (ticket.status === true) openTicket(ticket);
      // A refusal without words would be an empty alert.
      else if (ticket.status === false) _showAlertDialog(ticket.message || 'Invalid Ticket');
      else _showAlertDialog('Invalid Ticket');
    } catch (error) {
      console.log('Could not open the ticket', error);
      _showAlertDialog('Invalid Ticket');
    }
  };

  return (
    <View style={styles.page} testID="searchlist">
      <SearchBar
        hint={SEARCH_HINT}
        controller={search}
        inputType="text"
        formSubmitted={(text) => void runSearch(text)}
      />
      {loading ? (
        <View style={styles.spinnerArea}>
          <ActivityIndicator
            size="large"
            color={colors.icon}
            style={styles.spinner}
            accessibilityLabel="Searching"
            testID="search-spinner"
          />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
          {hits.map((hit, index) => (
            <SearchHitCard
              key={`${hit.id ?? 'hit'}-${index}`}
              hit={hit}
              onPress={() => void getTicketDetails(hit.tiketId ?? '')}
            />
          ))}
        </ScrollView>
      )}
    </View>
  );
}

/** One hit: the attendee and ticket, the event, and who booked it; a part the reply lacks is left out. */
function SearchHitCard({ hit, onPress }: { hit: SearchHit; onPress: () => void }) {
  const buyer = hit.user_attence;
  const title = hit.attence_event?.title;
  const label = [hit.name, hit.tiketId && `#${hit.tiketId}`, title].filter(Boolean).join(', ');
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      {/* A ticket id has no place to break: on a narrow phone it moves under the name instead. */}
      <View style={[styles.line, styles.wrap]}>
        <Text style={[styles.text, styles.name]}>{hit.name ?? ''}</Text>
        {hit.tiketId !== undefined ? <Text style={styles.ticketId}>#{hit.tiketId}</Text> : null}
      </View>
      {title !== undefined ? <Text style={[styles.text, styles.event]}>{title}</Text> : null}
      {buyer !== undefined ? (
        <>
          <View style={styles.divider} />
          <View style={styles.line}>
            <Text style={[styles.bookedBy, styles.grow]}>Booked By</Text>
            <Text style={[styles.small, styles.end]}>{buyer.email ?? ''}</Text>
          </View>
          <View style={styles.line}>
            <Text style={[styles.small, styles.grow]}>{buyer.name ?? ''}</Text>
            <Text style={[styles.small, styles.end]}>{buyer.phone ?? ''}</Text>
          </View>
        </>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.backgroundMuted },
  spinnerArea: { alignItems: 'center', paddingTop: spacing.xl },
  spinner: { width: 80, height: 80 },
  list: { padding: spacing.sm, paddingBottom: spacing.xxl },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.card,
    padding: spacing.md,
    marginBottom: spacing.sm,
    ...shadows.row,
  },
  pressed: { opacity: 0.7 },
  line: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.xxs },
  grow: { flex: 1, marginRight: spacing.sm },
  wrap: { flexWrap: 'wrap' },
  name: { flexGrow: 1, flexShrink: 1, marginRight: spacing.sm },
  text: typography.body,
  ticketId: { ...typography.body, ...font('body', 'bold'), marginLeft: 'auto', textAlign: 'right' },
  event: { color: colors.textMuted, marginTop: spacing.xs },
  divider: { height: 1, backgroundColor: colors.divider, marginVertical: spacing.sm },
  bookedBy: { ...typography.caption, ...font('caption', 'bold'), color: colors.text },
  small: { ...typography.body, ...font('small') },
  end: { textAlign: 'right', flexShrink: 1 },
});
