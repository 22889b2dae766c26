// The browser's RefreshControl is an empty wrapper, so the web build follows the pull itself. The
// scroll view hands its control the scroll view as the only child; the control wraps it, watches
// touches and mouse drags on it, and draws the spinner over its top edge.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type RefreshControlProps } from 'react-native';

import { PULL_THRESHOLD, pullMove, pullReleases, pullStart, type Pull } from './pull_gesture';
import { colors } from '@/theme/tokens';

const INDICATOR_SIZE = 40;
// Where the spinner rests while the screen reloads, and how far it may follow the finger.
const REST_TOP = 16;
const MAX_PULL = PULL_THRESHOLD * 2;

export function PullToRefresh({ refreshing, onRefresh, enabled = true, style, children }: RefreshControlProps) {
  const box = useRef<View>(null);
  const [distance, setDistance] = useState(0);
  // The listeners live as long as the view; they read the newest props from here.
  const latest = useRef({ refreshing, onRefresh, enabled });
  useEffect(() => {
    latest.current = { refreshing, onRefresh, enabled };
  }, [refreshing, onRefresh, enabled]);

  useEffect(() => {
    // On the web a View's ref is its element, and the scroll view is its first child.
    const node = box.current as unknown as HTMLElement | null;
    if (!node) return;
    const scrollTop = () => node.firstElementChild?.scrollTop ?? 0;
    let pull: Pull | null = null;

    const begin = (y: number) => {
      pull = latest.current.enabled ? pullStart(scrollTop(), y) : null;
    };
    const move = (y: number, event: Event) => {
      if (!pull) return;
      pull = pullMove(pull, scrollTop(), y);
      setDistance(pull?.distance ?? 0);
      // Keeps the browser from scrolling or reloading the page underneath the pull.
      if (pull && pull.distance > 0 && event.cancelable) event.preventDefault();
    };
    const end = (release: boolean) => {
      const reload = release && pullReleases(pull, latest.current.refreshing);
      pull = null;
      setDistance(0);
      if (reload) latest.current.onRefresh?.();
    };

    const onTouchStart = (e: TouchEvent) => (e.touches.length === 1 ? begin(e.touches[0].clientY) : end(false));
    const onTouchMove = (e: TouchEvent) => move(e.touches[0]?.clientY ?? 0, e);
    const onTouchEnd = () => end(true);
    const onTouchCancel = () => end(false);
    const onMouseMove = (e: MouseEvent) => move(e.clientY, e);
    const onMouseUp = () => {
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      end(true);
    };
    const onMouseDown = (e: MouseEvent) => {
      if (e.button !== 0) return;
      begin(e.clientY);
      window.addEventListener('mousemove', onMouseMove);
      window.addEventListener('mouseup', onMouseUp);
    };

    node.addEventListener('touchstart', onTouchStart, { passive: true });
    node.addEventListener('touchmove', onTouchMove, { passive: false });
    node.addEventListener('touchend', onTouchEnd);
    node.addEventListener('touchcancel', onTouchCancel);
    node.addEventListener('mousedown', onMouseDown);
    return () => {
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', onTouchEnd);
      node.removeEventListener('touchcancel', onTouchCancel);
      node.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
    };
  }, []);

  const pulling = distance > 0;
  const armed = distance >= PULL_THRESHOLD;
  // Follows the finger at half its speed and reaches the resting place just as a release would count.
  const follow = REST_TOP + (Math.min(distance, MAX_PULL) - PULL_THRESHOLD) / 2;
  const top = refreshing ? Math.max(REST_TOP, pulling ? follow : REST_TOP) : follow;
  const opacity = refreshing ? 1 : Math.min(1, distance / PULL_THRESHOLD);

  return (
    <View ref={box} style={[style, styles.box]}>
      {children}
      {refreshing || pulling ? (
        <View pointerEvents="none" style={[styles.indicator, { top, opacity }]} testID="pull-to-refresh">
          <ActivityIndicator
            color={colors.brand}
            animating={refreshing || armed}
            hidesWhenStopped={false}
            accessibilityRole="progressbar"
            accessibilityLabel="Memuat ulang"
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  indicator: {
    position: 'absolute',
    alignSelf: 'center',
    width: INDICATOR_SIZE,
    height: INDICATOR_SIZE,
    borderRadius: INDICATOR_SIZE / 2,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0 2px 6px rgba(3, 5, 15, 0.3)',
  },
});
