/*
 * Turns a drag, an arrow key or an accessibility action into one of the evenly spaced amounts
 * between 0 and the maximum and reports it through onChange. The value belongs to the parent: the
 * thumb is drawn from the value passed in, so it moves only once the parent hands the new one
 * back. Kept here are the measured width, whether a drag is on, and the last value reported, which
 * stops repeats within a drag. Until the first layout the width is 0 and a touch anywhere maps to
 * 0.
 */
import { useRef, useState } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type ViewProps,
} from 'react-native';

import { colors, font, space, tint } from '@/theme/tokens';

/**
 * The thumb stays inside the view, so its centre travels from 13 to the width minus 13.
 */
const THUMB = 26;

export type AmountSliderProps = {
  value: number;
  max: number;
  divisions: number;
  // The text of the value bubble shown while dragging.
  valueLabel: string;
  accessibilityLabel: string;
  // Called once per step the thumb moves onto.
  onChange: (value: number) => void;
  testID?: string;
};

// A stepped slider from 0 to `max`. A range of zero width (max 0) still answers
// a drag, always with 0, and is drawn greyed.
export function AmountSlider({
  value,
  max,
  divisions,
  valueLabel,
  accessibilityLabel,
  onChange,
  testID,
}: AmountSliderProps) {
  const [width, setWidth] = useState(0);
  const [dragging, setDragging] = useState(false);
  // A ref, not state: move events can follow each other before a redraw, and each has to see what
  // the last one reported.
  const lastEmitted = useRef<number | null>(null);
  // With max 100000 and 10 divisions a step is 10000. Zero divisions would divide by zero, so the
  // step is 0 then.
  const stepValue = divisions > 0 ? max / divisions : 0;
  // Clamped, so a value outside the range still draws the thumb on the track; a max of 0 gives 0
  // instead of NaN.
  const ratio = max > 0 ? Math.min(1, Math.max(0, value / max)) : 0;
  const usable = Math.max(0, width - THUMB);

  // With a width of 326 the usable length is 300. For 10 divisions and a max of 100000, a touch at
  // x 100 gives (100 - 13) / 300 = 0.29, which rounds to step 3, so 30000. Touches beyond either
  // end count as that end.
  const valueAt = (x: number): number => {
    if (max <= 0 || usable <= 0) return 0;
    const r = Math.min(1, Math.max(0, (x - THUMB / 2) / usable));
    return Math.round(r * divisions) * stepValue;
  };

  const emit = (next: number) => {
    if (next === lastEmitted.current) return;
    lastEmitted.current = next;
    onChange(next);
  };

  // locationX is relative to the element touched. The track, ticks, thumb and bubble ignore
  // pointers, so the outer view is the target and x counts from its left edge.
  const follow = (e: GestureResponderEvent) => emit(valueAt(e.nativeEvent.locationX));

  // Starts from the current value and does not snap to the grid: with steps of 10000, 25000
  // becomes 35000, and 95000 stops at a max of 100000.
  const stepBy = (delta: number) => {
    const next = Math.min(max, Math.max(0, value + delta * stepValue));
    // Forgets the last report, which may date from an earlier drag; if the parent has changed the
    // value since, a step back onto that amount would otherwise be swallowed.
    lastEmitted.current = null;
    emit(next);
  };

  const onAction = (e: AccessibilityActionEvent) => {
    if (e.nativeEvent.actionName === 'increment') stepBy(1);
    else if (e.nativeEvent.actionName === 'decrement') stepBy(-1);
  };

  const disabled = max <= 0;
  // At a ratio of 0.3 and a usable length of 300 the left edge is at 90 and the centre at 103. The
  // fill is 103 wide and starts at 0 after its negative margin, so it ends under the centre.
  const thumbLeft = ratio * usable;

  // The view claims the touch at once and refuses to give it up, so a scrolling parent cannot take
  // over in mid-drag.
  return (
    <View
      testID={testID}
      style={styles.hit}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={accessibilityLabel}
      aria-valuemin={0}
      aria-valuemax={max}
      aria-valuenow={value}
      aria-valuetext={valueLabel}
      aria-disabled={disabled}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAction}
      focusable={!disabled}
      {...webKeys(stepBy, divisions)}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(e) => {
        // Has to be set before the touch is followed, so that touching the step the thumb already
        // stands on reports nothing.
        lastEmitted.current = value;
        setDragging(true);
        follow(e);
      }}
      onResponderMove={follow}
      onResponderRelease={() => setDragging(false)}
      onResponderTerminate={() => setDragging(false)}
    >
      <View style={styles.track} pointerEvents="none">
        <View style={[styles.fill, { width: thumbLeft + THUMB / 2 }, disabled && styles.fillDisabled]} />
      </View>
      {divisions > 1 && divisions <= 40 ? (
        <View style={styles.ticks} pointerEvents="none">
          {Array.from({ length: divisions + 1 }, (_, i) => (
            <View key={i} style={[styles.tick, i / divisions <= ratio && styles.tickOn]} />
          ))}
        </View>
      ) : null}
      <View
        pointerEvents="none"
        style={[styles.thumb, { left: thumbLeft }, disabled && styles.thumbDisabled, dragging && styles.thumbActive]}
      />
      {dragging ? (
        <View pointerEvents="none" style={[styles.bubble, { left: thumbLeft + THUMB / 2 - 60 }]}>
          <Text style={styles.bubbleText} numberOfLines={1}>
            {valueLabel}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

// A browser has no accessibility actions: the arrow keys step (Home and End jump
// to the ends), as on any slider there. Phones have no such keys.
const STEP_KEYS: Record<string, 1 | -1> = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1 };

/**
 * Home and End move by the full number of divisions, which is the whole range, and stepBy clamps
 * the result to 0 or max.
 */
function webKeys(stepBy: (delta: number) => void, divisions: number): ViewProps {
  if (Platform.OS !== 'web') return {};
  const onKeyDown = (e: { key: string; preventDefault: () => void }) => {
    const step = STEP_KEYS[e.key];
    if (step !== undefined) stepBy(step);
    else if (e.key === 'Home') stepBy(-divisions);
    else if (e.key === 'End') stepBy(divisions);
    else return;
    // Reached only for keys handled above, so the arrows do not also scroll the page while Tab and
    // the rest keep their usual effect.
    e.preventDefault();
  };
  // react-native-web passes keyboard handlers on to the element; React Native's types do not list them.
  return { onKeyDown } as ViewProps;
}

/**
 * Track and ticks are inset by half a thumb, so their ends lie where the thumb's centre stops. The
 * bubble's width of 120 belongs with the offset of 60 that centres it over the thumb; change both
 * together.
 */
const styles = StyleSheet.create({
  hit: { height: 44, justifyContent: 'center' },
  track: {
    position: 'absolute',
    left: THUMB / 2,
    right: THUMB / 2,
    height: 6,
    borderRadius: 3,
    backgroundColor: colors.border.default,
    overflow: 'hidden',
  },
  fill: { height: 6, backgroundColor: colors.brand, marginLeft: -THUMB / 2 },
  fillDisabled: { backgroundColor: colors.border.muted },
  ticks: {
    position: 'absolute',
    left: THUMB / 2,
    right: THUMB / 2,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  tick: { width: 2, height: 2, borderRadius: 1, backgroundColor: colors.border.muted },
  tickOn: { backgroundColor: tint(colors.white, 0.8) },
  thumb: {
    position: 'absolute',
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    backgroundColor: colors.white,
    borderWidth: 3,
    borderColor: colors.brand,
    shadowColor: colors.brand,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  thumbDisabled: { borderColor: colors.border.muted },
  thumbActive: { transform: [{ scale: 1.12 }] },
  bubble: {
    position: 'absolute',
    top: -30,
    width: 120,
    alignItems: 'center',
  },
  bubbleText: {
    backgroundColor: colors.brand,
    color: colors.white,
    fontSize: font.size.sm,
    fontWeight: font.weight.bold,
    paddingHorizontal: 10,
    paddingVertical: space.xs,
    borderRadius: 8,
    overflow: 'hidden',
  },
});
