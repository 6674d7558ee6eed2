import type * as ExpoAudioModule from 'expo-audio';
import { Platform } from 'react-native';

import type * as SoundModule from '../../src/platform/sound';

// The phone's audio mode for the door's sounds, as expo-audio is asked for it, and the order of
// the mode and a sound played just after it. Whether the phone then really sounds with its
// silent switch on is for a device to show.

type Sound = typeof SoundModule;
type ExpoAudio = typeof ExpoAudioModule;

const played: string[] = [];
let audio: ExpoAudio;
let sound: Sound;

/** A mode call the test lets the phone take (or refuse) when it likes. */
function modeHeld() {
  const held: Array<{ take: () => void; refuse: () => void }> = [];
  jest.mocked(audio.setAudioModeAsync).mockImplementation(
    () =>
      new Promise<void>((resolve, reject) => {
        held.push({ take: resolve, refuse: () => reject(new Error('refused')) });
      }),
  );
  return held;
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

// A fresh module at each test, as at the start of a run, over expo-audio as jest_native_setup fakes it.
beforeEach(() => {
  played.length = 0;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a fresh copy of both for each test */
    audio = require('expo-audio') as ExpoAudio;
    sound = require('../../src/platform/sound') as Sound;
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  jest.mocked(audio.createAudioPlayer).mockImplementation(
    (source) =>
      ({
        seekTo: () => Promise.resolve(),
        play: () => played.push(String(source)),
      }) as unknown as ReturnType<ExpoAudio['createAudioPlayer']>,
  );
});

describe(`${Platform.OS}: the door's sounds in silent mode`, () => {
  it.each([true, false])(
    'asks for playsInSilentMode %s with every field set, mixed with other audio',
    (on) => {
      sound.setPlaysInSilentMode(on);
      expect(jest.mocked(audio.setAudioModeAsync).mock.calls).toEqual([
        [
          {
            playsInSilentMode: on,
            interruptionMode: 'mixWithOthers',
            allowsRecording: false,
            shouldPlayInBackground: false,
            shouldRouteThroughEarpiece: false,
          },
        ],
      ]);
    },
  );

  it('plays a sound only once the phone has taken the mode; the same mode is not asked twice', async () => {
    const held = modeHeld();
    sound.setPlaysInSilentMode(true);
    sound.playSound('admitted');
    await settle();
    expect(played).toEqual([]);
    held[0]?.take();
    await settle();
    expect(played).toHaveLength(1);

    sound.setPlaysInSilentMode(true);
    sound.playSound('refused');
    await settle();
    expect(played).toHaveLength(2);
    expect(audio.setAudioModeAsync).toHaveBeenCalledTimes(1);

    sound.setPlaysInSilentMode(false);
    expect(jest.mocked(audio.setAudioModeAsync).mock.calls[1]?.[0]).toMatchObject({
      playsInSilentMode: false,
    });
  });

  it('a mode the phone refused still lets the sound play, and is asked for again next time', async () => {
    const held = modeHeld();
    sound.setPlaysInSilentMode(true);
    sound.playSound('warning');
    held[0]?.refuse();
    await settle();
    expect(played).toHaveLength(1);
    sound.setPlaysInSilentMode(true);
    expect(audio.setAudioModeAsync).toHaveBeenCalledTimes(2);
  });
});
