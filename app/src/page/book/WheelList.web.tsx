// The web list of the wheel picker. In a browser the picker's own scroll list only moves under a
// touch screen or a trackpad, does not snap and never reports the end of a scroll, so a mouse
// cannot turn it. This list draws the same items and moves them itself: dragging with the mouse
// (or a finger or pen) and flinging, one item per mouse-wheel notch, a click on an item above or
// below the centre, and the keys of the wheel's box (AdjustableWheel) like mouse-wheel notches.
// It feeds the picker's offset value and start/end events like the scroll list, and tells the
// wheel's selection the item each glide heads for as it starts.
import React, { useContext, useEffect, useImperativeHandle, useMemo, useRef } from 'react';
import { Animated, View } from 'react-native';
import type { PickerItem, RenderList, RenderListProps } from '@quidone/react-native-wheel-picker';
import { wheelKeyTarget } from './wheelKeys';
import { WheelLinkContext } from './wheelSelection';

type Props = RenderListProps<PickerItem<number>>;

const SNAP_MS = 180;
const DRAG_SLOP = 4;
/** Wheel distance (pixels) that moves one item for a trackpad's small deltas. */
const WHEEL_STEP = 40;
/** Milliseconds of drag velocity carried on after release. */
const FLING_MS = 120;

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));
const easeOut = (t: number) => 1 - (1 - t) * (1 - t) * (1 - t);

function WebWheelList(props: Props): React.JSX.Element {
  const { ref, data, keyExtractor, renderItem, itemHeight, pickerHeight, readOnly, initialIndex, scrollOffset } = props;
  const host = useRef<View>(null);
  const offset = useRef(initialIndex * itemHeight);
  const frame = useRef<number | null>(null);
  const scrolling = useRef(false);
  const wheelAcc = useRef(0);
  const target = useRef<number | null>(null);
  const latest = useRef(props);
  latest.current = props;
  const maxOffset = Math.max(0, (data.length - 1) * itemHeight);

  const setOffset = (y: number) => {
    offset.current = y;
    scrollOffset.setValue(y);
  };
  const start = () => {
    if (scrolling.current) return;
    scrolling.current = true;
    latest.current.onScrollStart?.();
  };
  const end = () => {
    if (!scrolling.current) return;
    scrolling.current = false;
    target.current = null;
    latest.current.onScrollEnd();
  };
  const stopAnimation = () => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  };
  const snapIndex = (y: number) => clamp(Math.round(y / itemHeight), 0, data.length - 1);
  const link = useContext(WheelLinkContext);
  const animateTo = (y: number, ms = SNAP_MS) => {
    stopAnimation();
    const from = offset.current;
    const to = clamp(y, 0, maxOffset);
    target.current = to;
    // The item it glides to is chosen now; those it passes on the way are not.
    link?.selection.aim(snapIndex(to));
    if (from === to) {
      end();
      return;
    }
    const began = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - began) / ms);
      setOffset(from + (to - from) * easeOut(t));
      if (t < 1) {
        frame.current = requestAnimationFrame(step);
      } else {
        frame.current = null;
        end();
      }
    };
    frame.current = requestAnimationFrame(step);
  };

  // A key of the wheel's box: from the item the list is on or heading for, as a wheel notch.
  useEffect(() => {
    if (!link || readOnly) return;
    link.turn = (key) => {
      const current = snapIndex(target.current ?? offset.current);
      const next = wheelKeyTarget(key, current, data.length);
      if (next === undefined) return false;
      if (next !== current) {
        start();
        animateTo(next * itemHeight);
      }
      return true;
    };
    return () => {
      link.turn = null;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [link, readOnly, data.length, itemHeight, maxOffset]);

  useImperativeHandle(
    ref,
    () => ({
      scrollToIndex: ({ index, animated }: { index: number; animated: boolean }) => {
        const y = clamp(index, 0, data.length - 1) * itemHeight;
        if (!animated) {
          stopAnimation();
          setOffset(y);
          return;
        }
        // The picker asks for the item the list already glides to (its value was set when the
        // glide began): the glide goes on as it is.
        if (frame.current !== null && target.current === y) return;
        start();
        animateTo(y);
      },
    }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [data.length, itemHeight, maxOffset],
  );

  useEffect(() => {
    const el = host.current as unknown as HTMLElement | null;
    if (!el || readOnly) return;
    el.style.touchAction = 'none';
    el.style.userSelect = 'none';
    el.style.cursor = 'grab';

    let drag: {
      id: number;
      startY: number;
      startOffset: number;
      moved: boolean;
      samples: Array<[number, number]>;
    } | null = null;

    const onWheel = (e: WheelEvent) => {
      const delta = e.deltaMode === 1 ? e.deltaY * WHEEL_STEP : e.deltaMode === 2 ? e.deltaY * pickerHeight : e.deltaY;
      if (delta === 0) return;
      const base = target.current ?? offset.current;
      const current = snapIndex(base);
      const dir = delta > 0 ? 1 : -1;
      // At either end the page scrolls on instead.
      if ((dir < 0 && current === 0) || (dir > 0 && current === data.length - 1)) return;
      e.preventDefault();
      let steps: number;
      if (Math.abs(delta) >= WHEEL_STEP) {
        steps = dir; // a mouse-wheel notch: one item
        wheelAcc.current = 0;
      } else {
        wheelAcc.current += delta; // trackpad: one item per WHEEL_STEP pixels
        steps = Math.trunc(wheelAcc.current / WHEEL_STEP);
        wheelAcc.current -= steps * WHEEL_STEP;
        if (steps === 0) return;
      }
      start();
      animateTo(snapIndex(base + steps * itemHeight) * itemHeight);
    };

    const onPointerDown = (e: PointerEvent) => {
      if (e.button !== 0 || drag) return;
      stopAnimation();
      target.current = null;
      link?.selection.grab();
      drag = {
        id: e.pointerId,
        startY: e.clientY,
        startOffset: offset.current,
        moved: false,
        samples: [[e.timeStamp, e.clientY]],
      };
      el.setPointerCapture?.(e.pointerId);
      el.style.cursor = 'grabbing';
      latest.current.onTouchStart();
    };
    const onPointerMove = (e: PointerEvent) => {
      if (!drag || e.pointerId !== drag.id) return;
      const dy = e.clientY - drag.startY;
      if (!drag.moved && Math.abs(dy) < DRAG_SLOP) return;
      if (!drag.moved) {
        drag.moved = true;
        start();
      }
      e.preventDefault();
      // A little resistance past either end.
      let y = drag.startOffset - dy;
      if (y < 0) y /= 3;
      if (y > maxOffset) y = maxOffset + (y - maxOffset) / 3;
      setOffset(y);
      drag.samples.push([e.timeStamp, e.clientY]);
      if (drag.samples.length > 5) drag.samples.shift();
    };
    const finishDrag = (e: PointerEvent, cancelled: boolean) => {
      if (!drag || e.pointerId !== drag.id) return;
      const d = drag;
      drag = null;
      el.releasePointerCapture?.(e.pointerId);
      el.style.cursor = 'grab';
      latest.current.onTouchEnd();
      if (!d.moved) {
        // A click: move to the item under the pointer (items above and below the centre). A
        // press that stopped a glide half-way, then a click at the centre or a cancelled press,
        // snaps to the item nearest the centre.
        const rect = el.getBoundingClientRect();
        const fromCentre = e.clientY - (rect.top + rect.height / 2);
        const steps = cancelled ? 0 : Math.round(fromCentre / itemHeight);
        if (steps !== 0) start();
        animateTo(snapIndex(offset.current + steps * itemHeight) * itemHeight);
        return;
      }
      const [t0, y0] = d.samples[0];
      const [t1, y1] = d.samples[d.samples.length - 1];
      const velocity = t1 > t0 ? (y1 - y0) / (t1 - t0) : 0; // pixels per millisecond, down is positive
      const projected = offset.current - velocity * FLING_MS;
      animateTo(snapIndex(projected) * itemHeight, SNAP_MS + Math.min(220, Math.abs(velocity) * 60));
    };
    const onPointerUp = (e: PointerEvent) => finishDrag(e, false);
    const onPointerCancel = (e: PointerEvent) => finishDrag(e, true);

    el.addEventListener('wheel', onWheel, { passive: false });
    el.addEventListener('pointerdown', onPointerDown);
    el.addEventListener('pointermove', onPointerMove);
    el.addEventListener('pointerup', onPointerUp);
    el.addEventListener('pointercancel', onPointerCancel);
    return () => {
      el.removeEventListener('wheel', onWheel);
      el.removeEventListener('pointerdown', onPointerDown);
      el.removeEventListener('pointermove', onPointerMove);
      el.removeEventListener('pointerup', onPointerUp);
      el.removeEventListener('pointercancel', onPointerCancel);
      stopAnimation();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [readOnly, data.length, itemHeight, pickerHeight, maxOffset]);

  const translateY = useMemo(() => Animated.multiply(scrollOffset, -1), [scrollOffset]);

  return (
    <View ref={host} style={{ width: '100%', height: pickerHeight, overflow: 'hidden' }}>
      <Animated.View style={{ paddingVertical: (pickerHeight - itemHeight) / 2, transform: [{ translateY }] }}>
        {data.map((item, index) => renderItem({ key: keyExtractor(item, index), item, index }))}
      </Animated.View>
    </View>
  );
}

export const renderWheelList: RenderList<PickerItem<number>> | undefined = (props) => <WebWheelList {...props} />;
