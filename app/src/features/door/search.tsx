import { useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useApi } from '../../api/api_context';
import { describeFailure } from '../../api/errors';
import type { ScreenProps } from '../../navigation/routes';
import type { SearchHit } from '../../records/search_hit';
import { showMessageDialog } from '../../ui/dialogs';
import { SearchBar } from '../../ui/search_bar';
import { useTextController } from '../../ui/text_controller';
import { colors, font, spacing, typography } from '../../ui/theme';
import { useLoad } from '../../ui/use_load';
import { usePageEndPadding } from '../../ui/page_end';
import { SearchHitCard } from './search_hit_card';
import { looksLikeTicketCode } from './code_text';
import { useDoorScans } from './scan/use_door_scans';

export const SEARCH_HINT = 'Search By Name / PhoneNo / EmailId';

/** Finds a ticket without its QR code, by an attendee's or buyer's name, phone or e-mail. */
export function SearchScreen({ navigation, route }: ScreenProps<'Search'>) {
  const endPadding = usePageEndPadding();
  const search = useTextController(route.params.search);
  const [hits, setHits] = useState<readonly SearchHit[]>([]);
  const [loading, setLoading] = useState(true);
  const api = useApi();
  const scans = useDoorScans(navigation, { progress: 'Validating Ticket...' });
  // What the hits on the screen were found with, for "No tickets match"; none before a reply.
  const [searched, setSearched] = useState<string | undefined>(undefined);
  const [today] = useState(() => new Date());

  // The search given at opening runs at once; later ones come from the search field. Only the
  // newest search may fill the list: an older reply that arrives late is dropped.
  const query = useRef(route.params.search);
  const searchAgain = useLoad(() => api.door.search(query.current), {
    loaded: (reply) => {
      setHits(reply.list);
      setSearched(query.current);
      setLoading(false);
    },
    failed: (error) => {
      // The earlier hits come back: they are still what the last good search found.
      setLoading(false);
      showMessageDialog(describeFailure(error));
    },
  });
  const runSearch = (text: string) => {
    query.current = text;
    setLoading(true);
    searchAgain();
  };
  // A ticket id or QR text opens its ticket at once, and the field is left empty for the next
  // one; one the service does not know is searched, with the text put back.
  const submit = (text: string) => {
    if (!looksLikeTicketCode(text)) {
      runSearch(text);
      return;
    }
    search.clear();
    void scans.scan(text.trim(), {
      openAlways: true,
      ifRefused: () => {
        search.text = text;
        runSearch(text);
      },
    });
  };

  return (
    <View style={styles.page} testID="searchlist">
      <SearchBar hint={SEARCH_HINT} controller={search} inputType="text" formSubmitted={submit} />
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
        <ScrollView
          contentContainerStyle={[styles.list, { paddingBottom: endPadding }]}
          keyboardShouldPersistTaps="handled"
        >
          {hits.length === 0 && searched !== undefined ? <NoMatch searched={searched} /> : null}
          {hits.map((hit, index) => (
            <SearchHitCard
              key={`${hit.id ?? 'hit'}-${index}`}
              hit={hit}
              today={today}
              onPress={() => void scans.scan(hit.tiketId ?? '', { openAlways: true })}
            />
          ))}
        </ScrollView>
      )}
      {scans.element}
    </View>
  );
}

/** "No tickets match", with the text searched. */
function NoMatch({ searched }: { searched: string }) {
  return (
    <View style={styles.none} accessibilityLiveRegion="polite">
      <Text style={styles.noneTitle}>No tickets match</Text>
      {searched.trim() !== '' ? <Text style={styles.noneText}>{`“${searched}”`}</Text> : null}
      <Text style={styles.noneHint}>
        Search by an attendee&apos;s or buyer&apos;s name, a phone number, an e-mail address, or type the
        ticket&apos;s id.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  none: { alignItems: 'center', paddingVertical: spacing.xxl, paddingHorizontal: spacing.lg },
  noneTitle: { ...typography.body, ...font('title', 'bold') },
  noneText: { ...typography.body, marginTop: spacing.sm, textAlign: 'center' },
  noneHint: { ...typography.label, marginTop: spacing.md, textAlign: 'center' },
  page: { flex: 1, backgroundColor: colors.backgroundMuted },
  spinnerArea: { alignItems: 'center', paddingTop: spacing.xl },
  spinner: { width: 80, height: 80 },
  list: { padding: spacing.sm },
});
