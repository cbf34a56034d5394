import type React from 'react';

/** The toast host drawn once above the app: the library's own, or on the web a lazy one. */
export type ToastHostComponent = () => React.ReactElement | null;
