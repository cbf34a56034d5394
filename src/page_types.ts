/** The sections that the home screen can open. Order and names carry no meaning. */
export enum PageType {
  HOME = 'HOME',
  APPOINTMENT = 'APPOINTMENT',
  ABOUT = 'ABOUT',
  ABOUT_ZOREL = 'ABOUT_ZOREL',
  SERVICES = 'SERVICES',
  YOUTUBE_TV = 'YOUTUBE_TV',
  PRESS = 'PRESS',
  TRAINING = 'TRAINING',
  ARTICLE = 'ARTICLE',
  SHAVE = 'SHAVE',
  ADDRESS = 'ADDRESS',
  SOCIAL_OPTIONS = 'SOCIAL_OPTIONS',
  CATEGORY = 'CATEGORY',
}
