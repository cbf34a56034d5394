import React, { useEffect, useState } from 'react';

import type { ToastHostComponent } from './toast_host.types';
import { toastHostMounted, toastHostPending } from './toast_queue';

type Root = typeof import('./toast_root').ToastRoot;

/**
 * The web twin: the toast library is not part of the home screen's scripts. The first toast
 * fetches it and is shown once it is mounted.
 */
export const ToastHost: ToastHostComponent = function ToastHost() {
  const [Host, setHost] = useState<Root | null>(null);

  useEffect(() => {
    let cancelled = false;
    let loading = false;
    const load = () => {
      if (loading) return;
      loading = true;
      import('./toast_root').then(
        (m) => {
          if (!cancelled) setHost(() => m.ToastRoot);
        },
        // Tried again by the next toast.
        () => {
          loading = false;
        },
      );
    };
    // Toasts come from the later screens only: the first one fetches the host.
    const unmount = toastHostPending(load);
    return () => {
      cancelled = true;
      unmount();
    };
  }, []);

  useEffect(() => {
    if (Host) toastHostMounted();
  }, [Host]);

  return Host ? <Host /> : null;
};
