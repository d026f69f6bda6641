// Saying a word or its example aloud. A recording the book carries (phoneticAudio, exampleAudio)
// is played where the platform can play one (the web's audio element); otherwise the device's
// speech synthesis says the text in British English (expo-speech; on the web the browser's
// speech synthesis). Whether the device has an English voice is found out once per run; without
// one the speaker buttons stay hidden, and nothing is reported as an error.
import { Platform } from 'react-native';
import * as Speech from 'expo-speech';
import { ChangeNotifier } from './changeNotifier';

/** What is being said: the word or its example sentence. */
export type SpeechPart = 'word' | 'example';

export interface SpeakCallbacks {
  onStart(): void;
  onDone(): void;
}

/** The device boundary: its voices, its synthesis and its audio playback. */
export interface SpeechEngine {
  /** The languages of the voices the device has (e.g. "en-GB"); empty when it has none. */
  voiceLanguages(): Promise<string[]>;
  /** Says the text in the language; calls onDone when it ended, was stopped or failed. */
  say(text: string, language: string, callbacks: SpeakCallbacks): void;
  /** Plays the recording at the address, or returns false when this platform cannot play one. */
  play(url: string, callbacks: SpeakCallbacks): boolean;
  stop(): void;
}

export const SPEECH_LANGUAGE = 'en-GB';
/** How long the web waits for the browser's voices to load before taking it as having none. */
export const VOICE_WAIT_MS = 2000;

function webSpeechMissing(): boolean {
  return Platform.OS === 'web' && (typeof window === 'undefined' || !('speechSynthesis' in window));
}

let currentAudio: { pause(): void } | null = null;

/** The engine over expo-speech and, on the web, the audio element. */
export const deviceSpeechEngine: SpeechEngine = {
  async voiceLanguages() {
    if (webSpeechMissing()) return [];
    try {
      // On the web the browser may load its voices late, or never (a browser without any).
      const voices = await Promise.race([
        Speech.getAvailableVoicesAsync(),
        new Promise<Speech.Voice[]>((resolve) => setTimeout(() => resolve([]), VOICE_WAIT_MS)),
      ]);
      return voices.map((v) => v.language);
    } catch {
      return [];
    }
  },
  say(text, language, callbacks) {
    try {
      Speech.speak(text, {
        language,
        onStart: callbacks.onStart,
        onDone: callbacks.onDone,
        onStopped: callbacks.onDone,
        onError: callbacks.onDone,
      });
    } catch {
      callbacks.onDone();
    }
  },
  play(url, callbacks) {
    if (Platform.OS !== 'web' || typeof Audio === 'undefined') return false;
    const audio = new Audio(url);
    currentAudio = audio;
    audio.onplaying = callbacks.onStart;
    audio.onended = callbacks.onDone;
    audio.onerror = callbacks.onDone;
    audio.onpause = callbacks.onDone;
    audio.play().catch(callbacks.onDone);
    return true;
  },
  stop() {
    currentAudio?.pause();
    currentAudio = null;
    void Speech.stop().catch(() => undefined);
  },
};

/** The engine new players use: the device's, or a test's fake (test/fakeSpeech.ts). */
export const speechEngineRef: { current: SpeechEngine } = { current: deviceSpeechEngine };

/** True when one of the languages is English. */
export function hasEnglishVoice(languages: readonly string[]): boolean {
  return languages.some((l) => /^en([-_]|$)/i.test(l));
}

/**
 * The speaker of one screen: whether speech is available and which part is playing. Pressing the
 * part that plays stops it; pressing another part stops the first and says the second.
 */
export class SpeechPlayer extends ChangeNotifier {
  /** null until the device's voices are known. */
  available: boolean | null = null;
  playing: SpeechPart | null = null;
  private token = 0;

  constructor(private readonly engine: SpeechEngine = speechEngineRef.current) {
    super();
    void this.load();
  }

  /** Finds out once whether the device can speak English. */
  async load(): Promise<void> {
    if (this.available !== null) return;
    const languages = await voiceLanguagesOnce(this.engine);
    this.available = hasEnglishVoice(languages);
    this.notifyListeners();
  }

  /** Says a part: its recording when there is one, else its text. */
  toggle(part: SpeechPart, text: string | null | undefined, audioUrl?: string | null): void {
    if (this.playing === part) {
      this.stop();
      return;
    }
    if (this.playing !== null) this.engine.stop();
    const spoken = (text ?? '').trim();
    if (!this.available || (spoken === '' && !audioUrl)) return;
    const token = ++this.token;
    this.playing = part;
    this.notifyListeners();
    const callbacks: SpeakCallbacks = {
      onStart: () => undefined,
      onDone: () => {
        // A stopped or replaced playback may still report its end; only the current one counts.
        if (token !== this.token) return;
        this.playing = null;
        this.notifyListeners();
      },
    };
    if (audioUrl && this.engine.play(audioUrl, callbacks)) return;
    this.engine.say(spoken, SPEECH_LANGUAGE, callbacks);
  }

  stop(): void {
    if (this.playing === null) return;
    this.token += 1;
    this.playing = null;
    this.engine.stop();
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.playing !== null) {
      this.token += 1;
      this.engine.stop();
    }
    super.dispose();
  }
}

const voiceChecks = new WeakMap<SpeechEngine, Promise<string[]>>();
/**
 * The device's voice languages, asked once per engine and run. An empty answer is asked again by
 * the next screen, since a device's speech engine may finish starting only after the first ask.
 */
function voiceLanguagesOnce(engine: SpeechEngine): Promise<string[]> {
  let check = voiceChecks.get(engine);
  if (!check) {
    check = engine.voiceLanguages().catch((): string[] => []);
    voiceChecks.set(engine, check);
    void check.then((languages) => {
      if (languages.length === 0) voiceChecks.delete(engine);
    });
  }
  return check;
}
