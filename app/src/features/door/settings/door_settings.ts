import { keptOnDevice, useKeptValue, type KeptValue } from '../kept_on_device';

/** How this device works the door; chosen in the drawer's door settings. */
export interface DoorSettings {
  /** The scanner stays open from ticket to ticket. */
  readonly continuous: boolean;
  /** A scan admits every member not yet in, without the check-in screen, when none is in yet. */
  readonly checkInEveryone: boolean;
  readonly sound: boolean;
  /** The sounds play when the phone is set to silent too. */
  readonly soundInSilentMode: boolean;
  readonly vibration: boolean;
  /** How long a result covers the screen, in milliseconds. */
  readonly resultMs: number;
  /** The screen stays on while the scanner is open. */
  readonly keepAwake: boolean;
  /** The screen stays on at the home screen while the door is in use (a hand-held scanner's). */
  readonly keepAwakeAtDoor: boolean;
}

/** The lengths a result may show for. */
export const RESULT_TIMES_MS: readonly number[] = [1000, 1500, 2000, 3000, 5000];

export const DEFAULT_DOOR_SETTINGS: DoorSettings = {
  continuous: true,
  checkInEveryone: false,
  sound: true,
  soundInSilentMode: true,
  vibration: true,
  resultMs: 1500,
  keepAwake: true,
  keepAwakeAtDoor: true,
};

/**
 * Stored settings back into settings, field by field: a field that is missing or not of its
 * kind keeps its default, so a newer or older build's text never breaks the door.
 */
export function readDoorSettings(text: string): DoorSettings {
  const json: unknown = JSON.parse(text);
  const stored: Record<string, unknown> =
    typeof json === 'object' && json !== null && !Array.isArray(json)
      ? (json as Record<string, unknown>)
      : {};
  const flag = (name: keyof DoorSettings & string): boolean => {
    const value = stored[name];
    return typeof value === 'boolean' ? value : (DEFAULT_DOOR_SETTINGS[name] as boolean);
  };
  const resultMs = stored.resultMs;
  return {
    continuous: flag('continuous'),
    checkInEveryone: flag('checkInEveryone'),
    sound: flag('sound'),
    soundInSilentMode: flag('soundInSilentMode'),
    vibration: flag('vibration'),
    keepAwake: flag('keepAwake'),
    keepAwakeAtDoor: flag('keepAwakeAtDoor'),
    resultMs:
      typeof resultMs === 'number' && RESULT_TIMES_MS.includes(resultMs)
        ? resultMs
        : DEFAULT_DOOR_SETTINGS.resultMs,
  };
}

export const doorSettings: KeptValue<DoorSettings> = keptOnDevice({
  key: 'DOOR_SETTINGS',
  initial: DEFAULT_DOOR_SETTINGS,
  read: readDoorSettings,
  write: (settings) => JSON.stringify(settings),
});

/** Changes one setting and keeps the rest. */
export function changeDoorSetting<K extends keyof DoorSettings>(
  name: K,
  value: DoorSettings[K],
): Promise<void> {
  return doorSettings.update((settings) => ({ ...settings, [name]: value }));
}

export function useDoorSettings(): DoorSettings {
  return useKeptValue(doorSettings);
}
