import { act, screen, within } from '@testing-library/react-native';
import React from 'react';

import { renderStack } from '../../test/support/harness';
import { ImageModel } from '../models/image_model';

import { AUTO_ADVANCE_MS, ImageSlider } from './image_slider';

// The carousel library itself, as the phones run it: which pages it keeps mounted.
const GALLERY = Array.from(
  { length: 60 },
  (_, i) => new ImageModel(`http://img.test/${i + 1}.jpg`, ''),
);

function SixtyPictures() {
  return <ImageSlider images={GALLERY} height={600} />;
}

/** The pictures whose pages are mounted, by their place in the gallery. */
function mountedPlaces(): number[] {
  // Pages beside the one shown are mounted but hidden from screen readers.
  const all = { includeHiddenElements: true };
  return screen
    .getAllByTestId('slider-page', all)
    .map((page) => within(page).getByLabelText(/^Fotoğraf/, all).props.accessibilityLabel as string)
    .map((label) => Number(/^Fotoğraf (\d+) \//.exec(label)![1]))
    .sort((a, b) => a - b);
}

const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => jest.useFakeTimers());

describe('a gallery of 60 pictures', () => {
  it('mounts only the picture shown and its two neighbours, and moves that window as it advances', async () => {
    await renderStack({ home: SixtyPictures });
    // The first picture, with the last one before it (the loop) and the second after it.
    expect(mountedPlaces()).toEqual([1, 2, 60]);
    wait(AUTO_ADVANCE_MS + 1000);
    expect(mountedPlaces()).toEqual([1, 2, 3]);
    wait(AUTO_ADVANCE_MS);
    expect(mountedPlaces()).toEqual([2, 3, 4]);
  });
});
