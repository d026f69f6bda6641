// A fake of the device's speech (the voices, the synthesis and the audio element) for the app's
// tests: it records what was said or played and lets the test end it.
import { speechEngineRef, type SpeakCallbacks, type SpeechEngine } from '@/util/speech';

export interface FakeSpeech extends SpeechEngine {
  /** Everything said or played, in order: ["say", text, language] or ["play", url]. */
  calls: Array<[string, string, string?]>;
  stops: number;
  /** The end report of every playback, in order, for a test to deliver late. */
  ends: Array<() => void>;
  /** Ends the current playback as the device would when it finished. */
  finish(): void;
}

/** Installs a fake speech engine with the given voice languages (none = a device without voices). */
export function installFakeSpeech(languages: string[] = ['en-GB', 'zh-CN'], canPlayAudio = false): FakeSpeech {
  let current: SpeakCallbacks | null = null;
  const fake: FakeSpeech = {
    calls: [],
    stops: 0,
    ends: [],
    voiceLanguages: () => Promise.resolve(languages),
    say(text, language, callbacks) {
      fake.calls.push(['say', text, language]);
      fake.ends.push(callbacks.onDone);
      current = callbacks;
      callbacks.onStart();
    },
    play(url, callbacks) {
      if (!canPlayAudio) return false;
      fake.calls.push(['play', url]);
      fake.ends.push(callbacks.onDone);
      current = callbacks;
      return true;
    },
    stop() {
      fake.stops += 1;
      current = null;
    },
    finish() {
      const callbacks = current;
      current = null;
      callbacks?.onDone();
    },
  };
  speechEngineRef.current = fake;
  return fake;
}
