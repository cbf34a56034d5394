// Checked by `npm run typecheck`, never run. Each program sees one file per import (the
// phones' the base file, tsconfig.web.json's the `.web` twin), so a twin is checked against
// its callers on its own platform only. Here both files of each pair are named by path: what
// both export must be usable wherever the other's is, whoever calls it. (A name only one
// file exports, such as a constant a phone test reads, is left to its callers' program.)
// ESLint's resolver, like the web build, takes both paths of a pair to the `.web` file.
/* eslint-disable import/no-duplicates */
import type * as HomeBackground from '../../src/controls/home_background';
import type * as HomeBackgroundWeb from '../../src/controls/home_background.web';
import type * as HomePicture from '../../src/controls/home_picture';
import type * as HomePictureWeb from '../../src/controls/home_picture.web';
import type * as KeyboardAwareScroll from '../../src/controls/keyboard_aware_scroll';
import type * as KeyboardAwareScrollWeb from '../../src/controls/keyboard_aware_scroll.web';
import type * as Push from '../../src/helpers/push';
import type * as PushWeb from '../../src/helpers/push.web';
import type * as ServiceWorker from '../../src/helpers/service_worker';
import type * as ServiceWorkerWeb from '../../src/helpers/service_worker.web';
import type * as SqlConnectionExpo from '../../src/helpers/sql_connection_expo';
import type * as SqlConnectionExpoWeb from '../../src/helpers/sql_connection_expo.web';
import type * as ToastHost from '../../src/helpers/toast_host';
import type * as ToastHostWeb from '../../src/helpers/toast_host.web';
import type * as StackHost from '../../src/navigation/stack_host';
import type * as StackHostWeb from '../../src/navigation/stack_host.web';
import type * as WebHistory from '../../src/navigation/web_history';
import type * as WebHistoryWeb from '../../src/navigation/web_history.web';
import type * as MyWebView from '../../src/pages/my_web_view';
import type * as MyWebViewWeb from '../../src/pages/my_web_view.web';

/** Compiles only when each export of module `A` can stand in for `B`'s of that name. */
type StandsInFor<A extends Pick<B, keyof A & keyof B>, B> = [A, B];

export type Checked = [
  StandsInFor<typeof HomeBackground, typeof HomeBackgroundWeb>,
  StandsInFor<typeof HomeBackgroundWeb, typeof HomeBackground>,
  StandsInFor<typeof HomePicture, typeof HomePictureWeb>,
  StandsInFor<typeof HomePictureWeb, typeof HomePicture>,
  StandsInFor<typeof KeyboardAwareScroll, typeof KeyboardAwareScrollWeb>,
  StandsInFor<typeof KeyboardAwareScrollWeb, typeof KeyboardAwareScroll>,
  StandsInFor<typeof Push, typeof PushWeb>,
  StandsInFor<typeof PushWeb, typeof Push>,
  StandsInFor<typeof ServiceWorker, typeof ServiceWorkerWeb>,
  StandsInFor<typeof ServiceWorkerWeb, typeof ServiceWorker>,
  StandsInFor<typeof SqlConnectionExpo, typeof SqlConnectionExpoWeb>,
  StandsInFor<typeof SqlConnectionExpoWeb, typeof SqlConnectionExpo>,
  StandsInFor<typeof ToastHost, typeof ToastHostWeb>,
  StandsInFor<typeof ToastHostWeb, typeof ToastHost>,
  StandsInFor<typeof StackHost, typeof StackHostWeb>,
  StandsInFor<typeof StackHostWeb, typeof StackHost>,
  StandsInFor<typeof WebHistory, typeof WebHistoryWeb>,
  StandsInFor<typeof WebHistoryWeb, typeof WebHistory>,
  StandsInFor<typeof MyWebView, typeof MyWebViewWeb>,
  StandsInFor<typeof MyWebViewWeb, typeof MyWebView>,
];
