import { useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { useApi } from '../../api/api_context';
import { describeFailure } from '../../api/errors';
import type { ScreenProps } from '../../navigation/routes';
import type { SearchHit } from '../../records/search_hit';
import { showMessageDialog } from '../../ui/dialogs';
import { SearchBar } from '../../ui/search_bar';
import { useTextController } from '../../ui/text_controller';
import { colors, spacing } from '../../ui/theme';
import { useLoad } from '../../ui/use_load';
import { SearchHitCard } from './search_hit_card';
import { useTicketLookup } from './use_ticket_lookup';

export const SEARCH_HINT = 'Search By Name / PhoneNo / EmailId';

/** Finds a ticket without its QR code, by an attendee's or buyer's name, phone or e-mail. */
export function SearchScreen({ navigation, route }: ScreenProps<'Search'>) {
  const search = useTextController(route.params.search);
  const [hits, setHits] = useState<readonly SearchHit[]>([]);
  const [loading, setLoading] = useState(true);
  const api = useApi();
  const lookUp = useTicketLookup(navigation);

  // The search given at opening runs at once; later ones come from the search field. Only the
  // newest search may fill the list: an older reply that arrives late is dropped.
  const query = useRef(route.params.search);
  const searchAgain = useLoad(() => api.door.search(query.current), {
    loaded: (reply) => {
      setHits(reply.list);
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

  return (
    <View style={styles.page} testID="searchlist">
      <SearchBar hint={SEARCH_HINT} controller={search} inputType="text" formSubmitted={runSearch} />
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
              // The hit's ticket id as it is: no part of it is cut off.
              onPress={() => void lookUp(hit.tiketId ?? '', 'Validating Ticket...')}
            />
          ))}
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.backgroundMuted },
  spinnerArea: { alignItems: 'center', paddingTop: spacing.xl },
  spinner: { width: 80, height: 80 },
  list: { padding: spacing.sm, paddingBottom: spacing.xxl },
});
