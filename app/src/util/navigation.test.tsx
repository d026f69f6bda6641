/*
 * Drives real stack navigators through taps and checks what pushForResult resolves with: the value
 * given to finish, undefined after a plain back, or the result of a screen that replaced the
 * opened one. Openers push each answer into a shared array and the guarded screen counts refused
 * attempts to leave; both are reset before each test. The last group checks that an object
 * argument arrives by identity while staying out of the route params.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createStaticNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { navigationRef, pushForResult, useNav, useScreen } from './navigation';

const results: unknown[] = [];
let backAsked = 0;

function Opener() {
  const navigation = useNav();
  // The promise settles only when the opener is answered, so results stays empty while the child
  // or its replacement is open.
  return <Text onPress={() => void pushForResult(navigation, 'child', 7).then((r) => results.push(r))}>open</Text>;
}

function Child() {
  const s = useScreen<number>();
  return (
    <>
      <Text>child {String(s.arg)}</Text>
      <Text onPress={() => s.finish(true)}>done</Text>
      <Text onPress={() => s.navigation.goBack()}>back</Text>
      <Text onPress={() => s.replace('guarded', 1)}>replace</Text>
    </>
  );
}

function Guarded() {
  // The handler returns undefined, not true, so the removal is prevented and the screen stays.
  // finish() marks the screen as leaving first, which skips this handler.
  const s = useScreen(() => {
    backAsked++;
  });
  return (
    <>
      <Text>guarded</Text>
      <Text onPress={() => s.navigation.goBack()}>try back</Text>
      <Text onPress={() => s.finish('kept')}>leave</Text>
    </>
  );
}

const Stack = createNativeStackNavigator({
  screenOptions: { headerShown: false, animation: 'none' },
  screens: { home: Opener, child: Child, guarded: Guarded },
});
const Navigation = createStaticNavigation(Stack);

beforeEach(() => {
  // Emptied in place, because the openers close over this same array.
  results.length = 0;
  backAsked = 0;
});

/**
 * The zero timeout lets pending promise callbacks run, such as the then that fills results, and
 * act applies the state updates they cause.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('navigation with results', () => {
  it('hands the argument over and resolves with the result the screen closes with', async () => {
    render(<Navigation ref={navigationRef} />);
    fireEvent.press(await screen.findByText('open'));
    expect(await screen.findByText('child 7')).toBeTruthy();
    fireEvent.press(screen.getByText('done'));
    await settle();
    expect(results).toEqual([true]);
  });

  it('resolves with undefined when the screen is left without a result', async () => {
    render(<Navigation ref={navigationRef} />);
    fireEvent.press(await screen.findByText('open'));
    fireEvent.press(await screen.findByText('back'));
    await settle();
    // goBack() unmounts the child, and its effect cleanup answers the opener with undefined. The
    // then still runs, so there is one entry rather than none.
    expect(results).toEqual([undefined]);
  });

  it('a replacing screen answers the opener of the screen it replaced; its back handler keeps it open', async () => {
    render(<Navigation ref={navigationRef} />);
    fireEvent.press(await screen.findByText('open'));
    // The child passes its result key on and marks itself as handed over, so its unmounting does
    // not answer the opener early.
    fireEvent.press(await screen.findByText('replace'));
    fireEvent.press(await screen.findByText('try back'));
    await settle();
    expect(backAsked).toBe(1);
    expect(screen.getByText('guarded')).toBeTruthy();
    expect(results).toEqual([]);
    fireEvent.press(screen.getByText('leave'));
    await settle();
    expect(results).toEqual(['kept']);
  });

  it('a screen opened before the navigator is mounted opens once it is ready, and still answers', async () => {
    // The root screen on the web is drawn, and can be tapped, before the navigation code is there.
    function EarlyOpener() {
      const navigation = useNav();
      React.useEffect(() => void pushForResult(navigation, 'child', 7).then((r) => results.push(r)), [navigation]);
      return null;
    }
    render(<EarlyOpener />);
    await settle();
    // Shows that the push was requested with no navigator ready, so the child found below comes
    // from the request that waited.
    expect(navigationRef.isReady()).toBe(false);
    render(<Navigation ref={navigationRef} />);
    expect(await screen.findByText('child 7')).toBeTruthy();
    fireEvent.press(screen.getByText('done'));
    await settle();
    expect(results).toEqual([true]);
  });
});

describe('route arguments', () => {
  it('an object argument reaches the screen without going into the route params', async () => {
    const record = { studyDays: 3 };
    let seen: unknown;
    let params: unknown;
    function Target() {
      const s = useScreen();
      seen = s.arg;
      params = s.navigation.getState().routes.at(-1)?.params;
      return <Text>target</Text>;
    }
    function Start() {
      const navigation = useNav();
      return <Text onPress={() => void pushForResult(navigation, 'target', record)}>go</Text>;
    }
    const Nav = createStaticNavigation(
      createNativeStackNavigator({
        screenOptions: { headerShown: false, animation: 'none' },
        screens: { start: Start, target: Target },
      }),
    );
    render(<Nav ref={navigationRef} />);
    fireEvent.press(await screen.findByText('go'));
    await screen.findByText('target');
    // toBe demands the very same object, which a serialized copy would not satisfy.
    expect(seen).toBe(record);
    expect(JSON.stringify(params)).not.toContain('studyDays');
  });
});
