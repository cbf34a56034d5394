/** Registers the device for push notifications under the app's identifier; never throws. */
export type InitPush = (appId: string) => void;
