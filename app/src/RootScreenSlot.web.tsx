// On the web the root screen (the home with its tabs) is drawn before the navigation code has
// loaded. It must not be built again when the navigator takes it over (its tabs' models
// would load afresh and the view would flicker), so on the web it is rendered once, by main.tsx,
// through a portal into an element of its own, and that element is moved into whichever slot
// shows it: first the one the start-up draws in the navigator's place, then the navigator's root
// screen. It is there while a slot is mounted, as the root screen was while the navigator held it.
import React, { useLayoutEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';
import { RootScreen } from './RootScreen';

let host: HTMLElement | undefined;
const slots: HTMLElement[] = [];
const listeners = new Set<() => void>();

function hostElement(): HTMLElement {
  if (!host) {
    host = document.createElement('div');
    // No box of its own: the root screen lays out in its slot as it did in the navigator's screen.
    host.style.display = 'contents';
  }
  return host;
}

/**
 * Moves the root screen into `slot`, keeping what moving elements loses: the keyboard's focus and
 * the scroll offsets inside it (an element taken out of the page forgets both).
 */
function moveInto(slot: HTMLElement): void {
  const root = hostElement();
  if (root.parentElement === slot) return;
  // Out of the page there is nothing to keep (and reading offsets would make the browser lay out
  // the page): the first move, which brings the freshly drawn root screen in.
  if (!root.isConnected) {
    slot.appendChild(root);
    return;
  }
  const focused = document.activeElement instanceof HTMLElement && root.contains(document.activeElement);
  const active = focused ? (document.activeElement as HTMLElement) : null;
  const scrolled = Array.from(root.querySelectorAll('*'))
    .filter((element) => element.scrollTop !== 0 || element.scrollLeft !== 0)
    .map((element) => [element, element.scrollTop, element.scrollLeft] as const);
  slot.appendChild(root);
  for (const [element, top, left] of scrolled) {
    element.scrollTop = top;
    element.scrollLeft = left;
  }
  active?.focus({ preventScroll: true });
}

function changed(): void {
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const overlays = new Set<HTMLElement>();
let holder: HTMLElement | null = null;
let movedOut = false;
let pressing = false;

/**
 * Puts the root screen where it belongs: into the last slot mounted, or out of the page when
 * none is. A move waits while a pointer is down, so that a press begun before it is not lost
 * (a press ends where it began) and its tap still runs.
 */
function place(): void {
  const target = slots[slots.length - 1] ?? null;
  if (target === holder) return;
  if (target && holder && pressing) return;
  if (target) moveInto(target);
  else hostElement().remove();
  holder = target;
  if (target && !overlays.has(target)) movedOut = true;
  changed();
}

if (typeof window !== 'undefined') {
  window.addEventListener('pointerdown', () => (pressing = true), true);
  const released = () => {
    pressing = false;
    // After the press's own handlers (the click comes after the pointer's release).
    setTimeout(place, 0);
  };
  window.addEventListener('pointerup', released, true);
  window.addEventListener('pointercancel', released, true);
}

const slotShown = () => slots.length > 0;
const shownInNavigator = () => movedOut;

/** Where the root screen shows: the last slot mounted that is still there holds it. */
export function RootScreenSlot({ overlay = false }: { overlay?: boolean }): React.JSX.Element {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    // react-native-web's View is its element.
    const element = ref.current as unknown as HTMLElement;
    if (overlay) overlays.add(element);
    slots.push(element);
    place();
    return () => {
      slots.splice(slots.indexOf(element), 1);
      overlays.delete(element);
      place();
    };
  }, [overlay]);
  return <View ref={ref} style={overlay ? styles.overlay : styles.slot} pointerEvents="box-none" />;
}

/**
 * The root screen, drawn once into the slot that shows it; nothing while no slot is mounted.
 * `slotBeside`: a slot is drawn beside it in the same pass, so the root screen is drawn in that
 * pass too (the slot's mount moves the element in), not in a second, synchronous one once the slot
 * has mounted, which would build the whole first view in a single long task.
 */
export function RootScreenPortal({ slotBeside = false }: { slotBeside?: boolean }): React.ReactNode {
  const shown = useSyncExternalStore(subscribe, slotShown) || slotBeside;
  // The same element on every pass: the slot's mount redraws this component, not the root screen.
  const screen = useMemo(() => <RootScreen />, []);
  return shown ? createPortal(screen, hostElement()) : null;
}

/**
 * The root screen, drawn once; with `early`, in a slot of its own over the navigator's place until
 * it has reached the navigator's root screen.
 */
export function RootScreenLayer({ early }: { early: boolean }): React.JSX.Element {
  const inNavigator = useSyncExternalStore(subscribe, shownInNavigator);
  return (
    <>
      {early && !inNavigator ? <RootScreenSlot overlay /> : null}
      <RootScreenPortal slotBeside={early && !inNavigator} />
    </>
  );
}

const styles = StyleSheet.create({
  slot: { flex: 1 },
  // Over the navigator while it mounts, so that the two never share the column's height.
  overlay: StyleSheet.absoluteFill,
});
