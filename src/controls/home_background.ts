import type { HomeBackground } from './home_background.types';

export const HOME_BACKGROUND: HomeBackground = require('../../assets/images/background.png');
