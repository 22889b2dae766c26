/*
 * Checks the slider's page turns, swipes, clean-up and placeholders under fake timers, with a
 * rendered width of 300. Tests read the page from the root's accessibility label, which the slider
 * builds from its index, so they need no real scrolling.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AutoSlider } from './auto_slider';

const IMAGES = ['https://x/1.png', 'https://x/2.png', 'https://x/3.png'];
const WIDTH = 300;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The async form inside act lets promises and state updates settle between timers, so the next
 * expect sees the new page.
 */
const advance = (ms: number) => act(async () => jest.advanceTimersByTimeAsync(ms));
const page = () => screen.getByTestId('auto-slider').props.accessibilityLabel;

/**
 * Nothing measures views here, and the pager is not rendered until a layout event reports a width
 * above 0, so the helper fires one itself.
 */
async function renderSlider(images = IMAGES) {
  const view = await render(<AutoSlider images={images} interval={3000} height={160} />);
  await fireEvent(screen.getByTestId('auto-slider-frame'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 160 } },
  });
  return view;
}

describe('AutoSlider', () => {
  it('moves on every 3 seconds and wraps to the first page after the last', async () => {
    await renderSlider();
    expect(page()).toBe('Banner 1 dari 3');
    await advance(2999);
    expect(page()).toBe('Banner 1 dari 3');
    await advance(1);
    expect(page()).toBe('Banner 2 dari 3');
    await advance(3000);
    expect(page()).toBe('Banner 3 dari 3');
    await advance(3000);
    expect(page()).toBe('Banner 1 dari 3');
  });

  it('follows a swipe without restarting the timer', async () => {
    await renderSlider();
    await advance(1500);
    // An offset of 600 over a width of 300 rounds to index 2, the third page. The tick still comes
    // at 3000 ms and wraps to the first.
    await fireEvent.scroll(screen.getByTestId('auto-slider-pager'), {
      nativeEvent: { contentOffset: { x: 2 * WIDTH, y: 0 } },
    });
    expect(page()).toBe('Banner 3 dari 3');
    await advance(1500);
    expect(page()).toBe('Banner 1 dari 3');
  });

  it('stops its timer when it goes away', async () => {
    const view = await renderSlider();
    await advance(3000);
    await view.unmount();
    await advance(10);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('shows a placeholder for a picture that is neither an address nor a built-in one', async () => {
    await renderSlider(['assets/images/banners/banner_1.png', 'not-a-picture']);
    expect(screen.getAllByTestId('slider-image')).toHaveLength(1);
    expect(screen.getAllByTestId('slider-placeholder')).toHaveLength(1);
  });
});
