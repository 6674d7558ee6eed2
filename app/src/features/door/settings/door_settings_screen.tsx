/*
 * Draws the door settings as a list of switches and a row of result times, and writes each change
 * as it is made. The screen holds no draft and has no save step: the rows draw what
 * `useDoorSettings` returns, and a press hands one field to `changeDoorSetting`, which merges it
 * into the kept settings. `SWITCHES` decides which switches there are and in what order, while the
 * times come from `RESULT_TIMES_MS`.
 */
import { Platform, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { colors, font, roundCorners, spacing, typography } from '../../../ui/theme';
import { usePageEndPadding } from '../../../ui/page_end';
import { changeDoorSetting, RESULT_TIMES_MS, useDoorSettings, type DoorSettings } from './door_settings';

/**
 * The boolean fields of `DoorSettings`, so that `settings[name]` can feed a switch directly;
 * `resultMs` is a number and has its own row. A new flag has to be added here and given an entry
 * in `SWITCHES`, since the compiler does not notice a missing row.
 */
type Flag =
  | 'continuous'
  | 'checkInEveryone'
  | 'sound'
  | 'soundInSilentMode'
  | 'vibration'
  | 'keepAwake'
  | 'keepAwakeAtDoor';

/**
 * Listed in the order drawn. `name` is both the React key and the field written, so a name may
 * appear only once. The details are plain text: a duration quoted in one does not follow the code
 * that applies it.
 */
const SWITCHES: ReadonlyArray<{ name: Flag; label: string; detail: string; nativeOnly?: true }> = [
  {
    name: 'continuous',
    label: 'Continuous scanning',
    detail: 'The scanner stays open from ticket to ticket until you press Done.',
  },
  {
    name: 'checkInEveryone',
    label: 'Check in everyone on scan',
    detail:
      'A ticket nobody of which is in yet is checked in at once, without the check-in screen. A ticket some of whose members are in still opens.',
  },
  { name: 'sound', label: 'Sound', detail: 'A short sound with each result.' },
  {
    name: 'soundInSilentMode',
    label: 'Sound in silent mode',
    detail:
      "The sounds play even when the phone is set to silent. Off: the phone's silent switch or mode silences them.",
    // A browser has no silent mode of its own.
    nativeOnly: true,
  },
  { name: 'vibration', label: 'Vibration', detail: 'The phone vibrates with each result.' },
  {
    name: 'keepAwake',
    label: 'Keep the screen on while scanning',
    detail: 'The screen does not dim or lock while the scanner is open.',
  },
  {
    name: 'keepAwakeAtDoor',
    label: 'Keep the screen on between scans',
    detail:
      'On the home screen and the tickets opened from it, for 10 minutes after each scan, so that a hand-held scanner finds the app awake.',
  },
];

/**
 * No rounding: 1500 gives "1.5 s" and 2000 gives "2 s".
 */
const seconds = (ms: number) => `${ms / 1000} s`;

/** The door settings of this device, from the drawer; each change is kept at once. */
export function DoorSettingsScreen(): React.JSX.Element {
  const endPadding = usePageEndPadding();
  const settings = useDoorSettings();
  // A row without `nativeOnly` passes the filter on every platform; on the web only
  // `soundInSilentMode` drops out, and its stored value is left as it is.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={{ paddingBottom: endPadding }}
      testID="door-settings"
    >
      {SWITCHES.filter((row) => !row.nativeOnly || Platform.OS !== 'web').map(({ name, label, detail }) => (
        <SwitchRow
          key={name}
          label={label}
          detail={detail}
          value={settings[name]}
          onChange={(value) => void changeDoorSetting(name, value)}
        />
      ))}
      <View style={styles.row}>
        <Text style={styles.label}>Show each result for</Text>
        <Text style={styles.detail}>Or until you tap it.</Text>
        <View style={styles.choices} role="radiogroup" aria-label="Show each result for">
          {RESULT_TIMES_MS.map((ms) => (
            <TimeChoice key={ms} ms={ms} settings={settings} />
          ))}
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * The whole row is a touch target: a press on it sends the opposite of `value`, while the switch
 * sends its own new value, both through `onChange`. `accessible={false}` keeps the row from being
 * read as one element, so a screen reader reaches the labelled switch itself.
 */
function SwitchRow(props: { label: string; detail: string; value: boolean; onChange: (v: boolean) => void }) {
  const { label, detail, value, onChange } = props;
  return (
    <Pressable onPress={() => onChange(!value)} accessible={false} style={[styles.row, styles.switchRow]}>
      <View style={styles.rowText}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.detail}>{detail}</Text>
      </View>
      <Switch
        value={value}
        onValueChange={onChange}
        accessibilityLabel={label}
        trackColor={{ true: colors.resultAdmitted, false: colors.border }}
        thumbColor={colors.surface}
      />
    </Pressable>
  );
}

function TimeChoice({ ms, settings }: { ms: number; settings: DoorSettings }) {
  // Taken from the settings and not from the last press, so at most one choice is marked.
  // `readDoorSettings` accepts only listed times and otherwise falls back to 1500, which is listed
  // too, so stored settings match one.
  const chosen = settings.resultMs === ms;
  return (
    <Pressable
      onPress={() => void changeDoorSetting('resultMs', ms)}
      accessibilityRole="radio"
      accessibilityLabel={seconds(ms)}
      aria-checked={chosen}
      style={({ pressed }) => [styles.choice, chosen && styles.choiceChosen, pressed && styles.pressed]}
    >
      <Text style={[styles.choiceText, chosen && styles.choiceTextChosen]}>{seconds(ms)}</Text>
    </Pressable>
  );
}

/**
 * `roundCorners(44)` goes with the `minHeight` of 44 in `choice`; change the two together.
 * `choiceChosen` and `choiceTextChosen` override only some fields, so they must come after the
 * base style in the style arrays.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  row: {
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  switchRow: { flexDirection: 'row', alignItems: 'center' },
  rowText: { flex: 1, marginRight: spacing.md },
  label: { ...typography.body, ...font('body', 'bold') },
  detail: { ...typography.label, marginTop: spacing.xxs },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.md },
  choice: {
    minWidth: 56,
    minHeight: 44,
    paddingHorizontal: spacing.md,
    borderRadius: roundCorners(44),
    borderWidth: 1,
    borderColor: colors.divider,
    alignItems: 'center',
    justifyContent: 'center',
  },
  choiceChosen: { backgroundColor: colors.backgroundInverse, borderColor: colors.backgroundInverse },
  choiceText: typography.body,
  choiceTextChosen: { ...font('body', 'bold'), color: colors.textInverse },
  pressed: { opacity: 0.7 },
});
