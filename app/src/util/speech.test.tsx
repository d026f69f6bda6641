/*
 * Checks speaking a word or its example at three levels: the player on its own, the speaker button
 * drawn over a player, and the explanation page opened through navigation. A fake engine stands in
 * for the device and records what was said or played, and the tests report the end of playback by
 * hand. A player takes its engine when it is constructed, so the fake has to be installed before
 * the player or page exists. The voice check is asynchronous, so the tests let it finish before
 * they press anything.
 */
import React from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { installUserModel } from '@/base/appState';
import { UserModel } from '@/base/userModel';
import { Analysis } from '@/page/question/Analysis';
import { Question, QuestionType } from '@/page/question/bean/question';
import type { AnalysisArgs } from '@/page/question/model/analysisState';
import { WordInfo } from '@/page/review/bean/wordInfo';
import { pushForResult, useNav } from '@/util/navigation';
import { installFakeBackend, type FakeBackend } from '@test/fakeBackend';
import { installFakeSpeech } from '@test/fakeSpeech';
import { renderRoutes } from '@test/renderRoutes';
import { SpeakerButton } from './SpeakerButton';
import { hasEnglishVoice, SpeechPlayer } from './speech';

/**
 * Lets the promise chain of a player's voice check run out inside act, so redraws it causes are
 * applied. Until then `available` is null and toggle() ignores every press.
 */
const settle = () => act(() => Promise.resolve());

describe('the speech player', () => {
  // The language tag must start with "en" followed by "-", "_" or its end, so "en_US" and the bare
  // "en" both count. One English voice in the list is enough, and an empty list gives false.
  it.each([
    [['en-GB'], true],
    [['en_US', 'zh-CN'], true],
    [['en'], true],
    [['zh-CN', 'fr-FR'], false],
    [[], false],
  ])('with voices %j can speak English: %s', (languages, expected) => {
    expect(hasEnglishVoice(languages)).toBe(expected);
  });

  it('says the text in British English, shows which part plays, and is idle again when the device is done', async () => {
    const fake = installFakeSpeech();
    const player = new SpeechPlayer();
    await settle();
    expect(player.available).toBe(true);
    player.toggle('word', 'policy');
    expect(player.playing).toBe('word');
    expect(fake.calls).toEqual([['say', 'policy', 'en-GB']]);
    fake.finish();
    expect(player.playing).toBeNull();
  });

  // Each start and each stop raises the player's token, and an end report counts only if it
  // carries the current one. Here the second "word" starts with token 3 and the example with token
  // 4, so the word's late end, `ends[1]`, is ignored while `ends[2]` clears `playing`.
  it('stops on a second press, and a new part replaces the playing one without the old end clearing it', async () => {
    const fake = installFakeSpeech();
    const player = new SpeechPlayer();
    await settle();
    player.toggle('word', 'policy');
    player.toggle('word', 'policy');
    expect([player.playing, fake.stops]).toEqual([null, 1]);

    player.toggle('word', 'policy');
    player.toggle('example', 'The new policy works.');
    expect([player.playing, fake.stops]).toEqual(['example', 2]);
    // The stopped word reports its end late: the example still plays.
    fake.ends[1]();
    expect(player.playing).toBe('example');
    fake.ends[2]();
    expect(player.playing).toBeNull();
  });

  it('plays a recording where the platform can, and says the text where it cannot', async () => {
    const withAudio = installFakeSpeech(['en-GB'], true);
    const player = new SpeechPlayer();
    await settle();
    player.toggle('word', 'policy', 'https://cdn.example/policy.mp3');
    expect(withAudio.calls).toEqual([['play', 'https://cdn.example/policy.mp3']]);

    // With audio playback off, the engine's play() returns false and toggle() falls through to
    // say() with the same part's text.
    const withoutAudio = installFakeSpeech(['en-GB'], false);
    const second = new SpeechPlayer();
    await settle();
    second.toggle('word', 'policy', 'https://cdn.example/policy.mp3');
    expect(withoutAudio.calls).toEqual([['say', 'policy', 'en-GB']]);
  });

  // All three players share one engine, and the answer is remembered per engine. The first gets an
  // empty list, which is forgotten again; the second asks anew and gets "en-GB"; the third reuses
  // that answer, so the count stays at 2.
  it('asks the device for voices once, and again on the next screen while it had none', async () => {
    const fake = installFakeSpeech([]);
    let asked = 0;
    const languages: string[][] = [[], ['en-GB']];
    fake.voiceLanguages = () => Promise.resolve(languages[Math.min(asked++, 1)]);
    const first = new SpeechPlayer();
    await settle();
    expect(first.available).toBe(false);
    const second = new SpeechPlayer();
    await settle();
    const third = new SpeechPlayer();
    await settle();
    expect([second.available, third.available, asked]).toEqual([true, true, 2]);
  });

  // Without an English voice toggle() returns before it sets `playing` or calls the engine, so
  // both stay untouched.
  it('does nothing on a device without an English voice, and stops what plays when its screen closes', async () => {
    const mute = installFakeSpeech(['zh-CN']);
    const player = new SpeechPlayer();
    await settle();
    expect(player.available).toBe(false);
    player.toggle('word', 'policy');
    expect([player.playing, mute.calls]).toEqual([null, []]);

    const fake = installFakeSpeech();
    const speaking = new SpeechPlayer();
    await settle();
    speaking.toggle('example', 'The new policy works.');
    speaking.dispose();
    expect(fake.stops).toBe(1);
  });
});

describe('the speaker button', () => {
  it('is hidden until the voices are known and on a device without voices, and shows that it plays', async () => {
    installFakeSpeech([]);
    const mute = new SpeechPlayer();
    render(<SpeakerButton player={mute} part="word" text="policy" testID="speak" />);
    await settle();
    expect(screen.queryByTestId('speak')).toBeNull();

    const fake = installFakeSpeech();
    const player = new SpeechPlayer();
    render(<SpeakerButton player={player} part="word" text="policy" testID="speak" />);
    // Looked up before the voice check has finished: `available` is still null here, which hides
    // the button just as false does.
    expect(screen.queryByTestId('speak')).toBeNull();
    await settle();
    expect(screen.getByTestId('speak-idle')).toBeTruthy();
    fireEvent.press(screen.getByTestId('speak'));
    expect(screen.getByTestId('speak-playing')).toBeTruthy();
    expect(screen.getByTestId('speak').props.accessibilityState).toMatchObject({ busy: true });
    // The end report notifies the player's listeners and redraws the button, so it has to run
    // inside act.
    act(() => fake.finish());
    expect(screen.getByTestId('speak-idle')).toBeTruthy();
  });
});

describe('the explanation page', () => {
  let backend: FakeBackend;
  beforeEach(() => {
    installUserModel(new UserModel({ userId: '4', registerId: 4, isLoginStatus: true }));
    backend = installFakeBackend();
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    backend.restore();
    jest.restoreAllMocks();
  });

  // Opens the page from a button on a root screen, because its argument is an object:
  // pushForResult keeps that in memory under a result key instead of in the route's params. The
  // returned promise is left alone, since it resolves when the page closes.
  async function open(args: AnalysisArgs) {
    function Opener(): React.JSX.Element {
      const navigation = useNav();
      return (
        <Pressable testID="open" onPress={() => void pushForResult(navigation, 'Analysis', args)}>
          <Text>open</Text>
        </Pressable>
      );
    }
    renderRoutes({ '/': Opener, Analysis }, '/');
    fireEvent.press(screen.getByTestId('open'));
    await screen.findByTestId('analysis-page');
    // The speakers are hidden until the page's voice check is done, so a test that expects none
    // would prove nothing without this wait.
    await settle();
  }

  // The question has a recording for its example but none for the word, so the same engine says
  // one and plays the other. The second press replaces the word, and as no end is reported, the
  // example is still playing at the last check.
  it("says a quiz word and its example, playing the question's recording when it has one", async () => {
    const fake = installFakeSpeech(['en-GB'], true);
    const question = Object.assign(new Question(), {
      word: 'policy',
      phonetic: '/ˈpɒləsi/',
      example: 'The new policy allows staff to work from home.',
      exampleAudio: 'https://cdn.example/policy-example.mp3',
    });
    await open({ title: '闯关', type: QuestionType.NEW, question });
    fireEvent.press(screen.getByTestId('analysis-speak-word'));
    fireEvent.press(screen.getByTestId('analysis-speak-example'));
    expect(fake.calls).toEqual([
      ['say', 'policy', 'en-GB'],
      ['play', 'https://cdn.example/policy-example.mp3'],
    ]);
    expect(screen.getByTestId('analysis-speak-example-playing')).toBeTruthy();
  });

  // The word comes from the list at `currentIndex`, here 0, instead of from a single question.
  it('says a word of a review list', async () => {
    const fake = installFakeSpeech();
    const list = [
      Object.assign(new WordInfo(), { word: 'source', phonetic: '/sɔːs/', example: 'The river is a source of water.' }),
    ];
    const args: AnalysisArgs = {
      title: '学过的',
      type: QuestionType.REVIEW,
      wordList: list,
      reviewPath: '/api/review/getStudyList',
      nextPageNum: 2,
      currentIndex: 0,
      isLastPage: true,
    };
    await open(args);
    fireEvent.press(screen.getByTestId('analysis-speak-word'));
    expect(fake.calls).toEqual([['say', 'source', 'en-GB']]);
  });

  // Word and example both have text, so their missing speakers come from the empty voice list and
  // not from having nothing to say.
  it('shows no speaker on a device without voices', async () => {
    installFakeSpeech([]);
    await open({
      title: '闯关',
      type: QuestionType.NEW,
      question: Object.assign(new Question(), { word: 'policy', example: 'A policy.' }),
    });
    expect(screen.queryByTestId('analysis-speak-word')).toBeNull();
    expect(screen.queryByTestId('analysis-speak-example')).toBeNull();
  });
});
