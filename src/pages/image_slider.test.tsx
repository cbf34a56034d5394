import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { renderStack } from '../../test/support/harness';
import { LoadingHelper } from '../helpers/loading_helper';
import { ImageModel } from '../models/image_model';
import { navigationRef } from '../navigation';

import { createItems, ImageSlider } from './image_slider';

// The carousel library is the boundary: record what the control asks of it.
const mockCarousel = { next: jest.fn(), props: null as Record<string, unknown> | null };
jest.mock('react-native-reanimated-carousel', () => {
  const ReactLib = jest.requireActual<typeof import('react')>('react');
  const { View: RNView } = jest.requireActual<typeof import('react-native')>('react-native');
  const Carousel = ReactLib.forwardRef(function Carousel(
    props: Record<string, any>,
    ref: React.Ref<unknown>,
  ) {
    ReactLib.useImperativeHandle(ref, () => ({ next: mockCarousel.next }));
    mockCarousel.props = props;
    return ReactLib.createElement(
      RNView,
      { testID: 'carousel' },
      props.data.map((item: unknown, index: number) =>
        ReactLib.createElement(
          ReactLib.Fragment,
          { key: index },
          props.renderItem({ item, index }),
        ),
      ),
    );
  });
  return { Carousel };
});

const PICTURES = [
  new ImageModel('http://img.test/1.jpg', 'Birinci'),
  new ImageModel('http://img.test/2.jpg', ''),
];

let hideGallery: () => void = () => undefined;

/** The bottom screen: the gallery, until the test takes it away. */
function Gallery() {
  const [shown, setShown] = React.useState(true);
  React.useEffect(() => {
    hideGallery = () => setShown(false);
  }, []);
  return shown ? <ImageSlider images={PICTURES} height={600} /> : <Text>boş</Text>;
}

function Cover() {
  return <Text>üstteki ekran</Text>;
}

// Any screen pushed over the gallery covers it.
const openGallery = () =>
  renderStack({ home: Gallery, screens: [{ name: 'AboutPage', component: Cover }] });

const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => {
  jest.useFakeTimers();
  mockCarousel.next.mockReset();
  mockCarousel.props = null;
});

describe('image carousel', () => {
  it('is endless, horizontal, snapping, with its own 800 ms advance and no autoplay of the library', async () => {
    await openGallery();
    expect(mockCarousel.props).toMatchObject({
      loop: true,
      autoplay: false,
      orientation: 'horizontal',
      snapMode: 'page',
      animation: { type: 'timing', duration: 800 },
      style: { height: 600 },
    });
    expect(mockCarousel.props!.layout).toBeUndefined();
    expect(mockCarousel.props!.data).toEqual(PICTURES);
  });

  it('advances one animated page every 3 s while its screen is on top', async () => {
    await openGallery();
    wait(2999);
    expect(mockCarousel.next).not.toHaveBeenCalled();
    wait(1);
    expect(mockCarousel.next).toHaveBeenCalledWith({ animated: true });
    wait(6000);
    expect(mockCarousel.next).toHaveBeenCalledTimes(3);
  });

  it('does nothing while another screen covers it and goes on after it closes', async () => {
    await openGallery();
    wait(3000);
    act(() => navigationRef.current?.navigate('AboutPage', { title: 'Franchise' }));
    wait(12000);
    expect(mockCarousel.next).toHaveBeenCalledTimes(1);
    act(() => navigationRef.current?.goBack());
    wait(3000);
    expect(mockCarousel.next).toHaveBeenCalledTimes(2);
  });

  it('does nothing while a dialog is open', async () => {
    await openGallery();
    const owner = {};
    act(() => LoadingHelper.show(owner));
    wait(9000);
    expect(mockCarousel.next).not.toHaveBeenCalled();
    act(() => LoadingHelper.hide(owner));
    wait(3000);
    expect(mockCarousel.next).toHaveBeenCalledTimes(1);
  });

  /** The finger, as the carousel's pan gesture reports it. */
  function finger() {
    const callbacks: Record<string, () => void> = {};
    const gesture = {
      onBegin(cb: () => void) {
        callbacks.begin = cb;
        return gesture;
      },
      onFinalize(cb: () => void) {
        callbacks.finalize = cb;
        return gesture;
      },
    };
    (mockCarousel.props!.onConfigurePanGesture as (g: typeof gesture) => void)(gesture);
    const run = (name: string) =>
      act(() => {
        callbacks[name]();
        // The callbacks hop from the gesture thread to the JS thread.
        jest.runAllTicks();
      });
    return { down: () => run('begin'), up: () => run('finalize') };
  }

  it('a finger on it stops the advance; the next one is 3 s after the finger lifts', async () => {
    await openGallery();
    const { down, up } = finger();
    wait(2500);
    down();
    wait(10000);
    expect(mockCarousel.next).not.toHaveBeenCalled();
    up();
    wait(2999);
    expect(mockCarousel.next).not.toHaveBeenCalled();
    wait(1);
    expect(mockCarousel.next).toHaveBeenCalledTimes(1);
    wait(3000);
    expect(mockCarousel.next).toHaveBeenCalledTimes(2);
  });

  it('stops its timer when it goes', async () => {
    await openGallery();
    act(() => hideGallery());
    expect(screen.getByText('boş')).toBeTruthy();
    wait(9000);
    expect(mockCarousel.next).not.toHaveBeenCalled();
  });

  it('never grows past the space its parent leaves, and survives being hidden', async () => {
    await openGallery();
    fireEvent(screen.getByTestId('image-slider'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 374, height: 410 } },
    });
    expect(mockCarousel.props!.style).toEqual({ width: 374, height: 410 });
    // A covered screen is hidden and measured 0 × 0: the carousel (and its page) stays.
    fireEvent(screen.getByTestId('image-slider'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 0, height: 0 } },
    });
    expect(screen.getByTestId('carousel')).toBeTruthy();
    expect(mockCarousel.props!.style).toEqual({ width: 374, height: 410 });
  });
});

describe('carousel pages', () => {
  it('draws each picture stretched in a card with its caption; an empty caption keeps its line', async () => {
    await openGallery();
    const pages = screen.getAllByTestId('slider-page');
    expect(pages).toHaveLength(2);
    expect(screen.getByText('Birinci')).toBeTruthy();
    // The second caption is "": still one line of text with its padding.
    const captions = screen.UNSAFE_getAllByType(Text).filter((t) => t.props.style?.fontSize === 16);
    expect(captions.map((c) => c.props.children)).toEqual(['Birinci', '\u200B']);
    expect(captions[1].props.style).toMatchObject({ color: '#FFFFFF', padding: 8 });
  });

  it('a single picture is put on two pages, so the advance still moves (to the same picture)', () => {
    const one = [new ImageModel('http://img.test/1.jpg', '')];
    expect(createItems(one)).toEqual([one[0], one[0]]);
    const list = [...PICTURES];
    const items = createItems(list);
    expect(items).toEqual(list);
    expect(items).not.toBe(list);
  });

  it.each<[string, ImageModel[], string[]]>([
    [
      'one picture without a caption',
      [new ImageModel('http://img.test/1.jpg', '')],
      ['Fotoğraf 1 / 1', 'Fotoğraf 1 / 1'],
    ],
    ['two pictures, the second without a caption', PICTURES, ['Birinci', 'Fotoğraf 2 / 2']],
  ])('names each picture for a screen reader: %s', async (_name, pictures, labels) => {
    function SliderHome() {
      return <ImageSlider images={pictures} height={600} />;
    }
    await renderStack({ home: SliderHome });
    const named = screen
      .getAllByTestId('slider-page')
      .map((page) => within(page).getByLabelText(/\S/).props.accessibilityLabel);
    expect(named).toEqual(labels);
  });
});
