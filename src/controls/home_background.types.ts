import type { ImageSourcePropType } from 'react-native';

/** The home grid's background picture, as `HomePicture` takes it. */
export type HomeBackground = ImageSourcePropType;
