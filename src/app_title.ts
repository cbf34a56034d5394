/** The app's name, as the title bar of home, the browser tab and the web app manifest give it. */
export const APP_TITLE = 'Zorel Domre Kuaför';
