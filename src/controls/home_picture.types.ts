import type { ImageSourcePropType } from 'react-native';

/** A picture of the home screen: a tile's (`contain`) or the grid's background (`fill`). */
export interface HomePictureProps {
  source: ImageSourcePropType;
  fit: 'contain' | 'fill';
}
