import { useCallback, useEffect, useRef, useState } from 'react';

import { AlertHelper } from '../helpers/alert_helper';
import { LoadingHelper } from '../helpers/loading_helper';

export const LOAD_ERROR_MESSAGE = 'Beklenmeyen bir hata oluştu';

export interface LoadState<T> {
  /** The content: `initial` until a load succeeds. */
  value: T;
  /** Starts one more load behind its own indicator; returns at once. */
  loadData: () => void;
  /** The screen's identity for the dialogs it opens. */
  screen: object;
}

/**
 * The load lifecycle every data screen shares: a zero-delay start after set-up,
 * the loading indicator, one request, then either store + redraw + hide, or hide
 * and the standard error alert. Once the screen is gone its late answers are
 * dropped and its requests aborted, so nothing touches the screens that remain.
 */
export function useLoadData<T>(
  request: (signal: AbortSignal) => Promise<T>,
  initial: T | (() => T),
): LoadState<T> {
  const [value, setValue] = useState<T>(initial);
  const [screen] = useState<object>(() => ({}));
  const alive = useRef(true);
  const controllers = useRef(new Set<AbortController>());
  const requestRef = useRef(request);
  useEffect(() => {
    requestRef.current = request;
  });

  const onLoadError = useCallback(() => {
    LoadingHelper.hide(screen);
    AlertHelper.show(screen, LOAD_ERROR_MESSAGE);
  }, [screen]);

  const loadData = useCallback(() => {
    if (!alive.current) return;
    LoadingHelper.show(screen);
    const controller = new AbortController();
    controllers.current.add(controller);
    let pending: Promise<T>;
    try {
      pending = requestRef.current(controller.signal);
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(
      (result) => {
        controllers.current.delete(controller);
        if (!alive.current) return;
        setValue(() => result);
        LoadingHelper.hide(screen);
      },
      () => {
        controllers.current.delete(controller);
        if (!alive.current) return;
        onLoadError();
      },
    );
  }, [screen, onLoadError]);

  useEffect(() => {
    alive.current = true;
    const timer = setTimeout(loadData, 0);
    const open = controllers.current;
    return () => {
      alive.current = false;
      clearTimeout(timer);
      open.forEach((c) => c.abort());
      open.clear();
      LoadingHelper.hideAll(screen);
    };
  }, [loadData, screen]);

  return { value, loadData, screen };
}
