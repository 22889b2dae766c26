import { Icon } from '@/widgets/icon';
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { colors, radius } from '@/theme/tokens';

/* eslint-disable @typescript-eslint/no-require-imports -- assets are bundled through require */
const BUILT_IN: Record<string, number> = {
  'assets/images/banners/banner_1.png': require('../../assets/images/banners/banner_1.png') as number,
  'assets/images/banners/banner_2.png': require('../../assets/images/banners/banner_2.png') as number,
};
/* eslint-enable @typescript-eslint/no-require-imports */

// The pictures every banner slider falls back to when the backend has no banner to show.
export const BUILT_IN_BANNERS: readonly string[] = Object.keys(BUILT_IN);

export const SLIDER_INTERVAL_MS = 3000;
const PAGE_ANIMATION_MS = 350;

export type AutoSliderProps = {
  images: readonly string[];
  interval?: number;
  height: number;
  testID?: string;
};

// Addresses from the backend load over the network; anything else is one of the
// pictures bundled with the app.
function sourceOf(image: string): number | { uri: string } | null {
  if (/^https?:\/\//i.test(image)) return { uri: image };
  return BUILT_IN[image] ?? null;
}

function BannerPage({ image, width, height }: { image: string; width: number; height: number }) {
  const [failed, setFailed] = useState(false);
  const source = sourceOf(image);
  return (
    <View style={[styles.page, { width, height }]}>
      {source && !failed ? (
        <Image
          source={source}
          style={styles.image}
          contentFit="cover"
          onError={() => setFailed(true)}
          accessibilityIgnoresInvertColors
          testID="slider-image"
          accessibilityLabel=""
        />
      ) : (
        <View style={[styles.image, styles.placeholder]} testID="slider-placeholder">
          <Icon name="image-outline" size={36} color={colors.icon.muted} />
        </View>
      )}
    </View>
  );
}

// A banner row that moves on by itself every `interval` and can also be swiped;
// a swipe does not restart the timer.
export function AutoSlider({ images, interval = SLIDER_INTERVAL_MS, height, testID = 'auto-slider' }: AutoSliderProps) {
  const [width, setWidth] = useState(0);
  const [index, setIndex] = useState(0);
  const current = useRef(0);
  const scroller = useRef<ScrollView>(null);
  const widthRef = useRef(0);
  const offset = useRef(0);
  // The timer's page turn is driven here rather than by the scroll view, so it
  // takes the same time and curve on every platform.
  const turn = useRef(new Animated.Value(0)).current;
  const turning = useRef(false);
  const count = images.length;

  const show = (page: number) => {
    current.current = page;
    setIndex(page);
  };

  useEffect(() => {
    const id = turn.addListener(({ value }) => scroller.current?.scrollTo({ x: value, animated: false }));
    return () => {
      turn.removeListener(id);
      turn.stopAnimation();
    };
  }, [turn]);

  useEffect(() => {
    if (count < 2) return;
    const timer = setInterval(() => {
      const next = current.current + 1 >= count ? 0 : current.current + 1;
      show(next);
      if (widthRef.current <= 0 || !scroller.current) return;
      turning.current = true;
      turn.setValue(offset.current);
      Animated.timing(turn, {
        toValue: next * widthRef.current,
        duration: PAGE_ANIMATION_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: false,
      }).start(() => {
        turning.current = false;
      });
    }, interval);
    return () => clearInterval(timer);
  }, [count, interval, turn]);

  // A shorter list after a refresh must not leave the slider past its last page.
  useEffect(() => {
    if (current.current >= count) {
      show(0);
      offset.current = 0;
      scroller.current?.scrollTo({ x: 0, animated: false });
    }
  }, [count]);

  const onLayout = (e: LayoutChangeEvent) => {
    widthRef.current = e.nativeEvent.layout.width;
    setWidth(e.nativeEvent.layout.width);
  };

  // Follows swipes (and the timer's own animation) as the pages pass.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = e.nativeEvent.contentOffset.x;
    if (widthRef.current <= 0 || turning.current) return;
    const page = Math.round(offset.current / widthRef.current);
    if (page !== current.current && page >= 0 && page < count) show(page);
  };

  if (count === 0) return null;
  const shown = Math.min(index, count - 1);

  return (
    <View testID={testID} accessibilityRole="image" accessibilityLabel={`Banner ${shown + 1} dari ${count}`}>
      <View style={[styles.frame, { height }]} onLayout={onLayout} testID={`${testID}-frame`}>
        {width > 0 ? (
          <ScrollView
            // A keyboard can reach (and scroll) a region with nothing focusable in it.
            focusable
            ref={scroller}
            testID={`${testID}-pager`}
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            onScroll={onScroll}
            scrollEventThrottle={16}
          >
            {images.map((image, i) => (
              <BannerPage key={`${i}-${image}`} image={image} width={width} height={height} />
            ))}
          </ScrollView>
        ) : null}
      </View>
      {count > 1 ? (
        <View style={styles.marks}>
          {images.map((image, i) => (
            <View
              key={`${i}-${image}`}
              style={[styles.mark, i === shown && styles.markCurrent]}
              testID={i === shown ? 'slider-mark-current' : 'slider-mark'}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { borderRadius: radius.xl, overflow: 'hidden', backgroundColor: colors.border.default },
  page: { overflow: 'hidden' },
  image: { width: '100%', height: '100%', borderRadius: radius.xl },
  placeholder: { backgroundColor: colors.border.default, alignItems: 'center', justifyContent: 'center' },
  marks: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 6, marginTop: 10 },
  mark: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.border.strong },
  markCurrent: { width: 24, backgroundColor: colors.brand },
});
