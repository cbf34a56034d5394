// Stands in for react-native-youtube-bridge at its boundary: records what the app asks of
// the player and lets a test emit the player's events (ready, stateChange, progress…).
import React, { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

export enum PlayerState {
  UNSTARTED = -1,
  ENDED = 0,
  PLAYING = 1,
  PAUSED = 2,
  BUFFERING = 3,
  CUED = 5,
}

type Listener = (data: unknown) => void;

export class FakePlayer {
  private listeners = new Map<string, Set<Listener>>();
  play = jest.fn();
  pause = jest.fn();
  seekTo = jest.fn();
  setPlaybackRate = jest.fn();
  getCurrentTime = jest.fn(() => Promise.resolve(0));

  constructor(
    readonly videoId: string,
    readonly options: Record<string, unknown> | undefined,
  ) {}

  subscribe(event: string, listener: Listener): () => void {
    if (!this.listeners.has(event)) this.listeners.set(event, new Set());
    this.listeners.get(event)!.add(listener);
    return () => this.listeners.get(event)?.delete(listener);
  }

  emit(event: string, data?: unknown): void {
    for (const listener of this.listeners.get(event) ?? []) listener(data);
  }

  listenerCount(event: string): number {
    return this.listeners.get(event)?.size ?? 0;
  }
}

/** Every player made, in order. */
export const players: FakePlayer[] = [];
/** Every player view mounted (a new one each time the player moves into or out of full screen). */
export const views: { videoId: string; width?: number; height?: number }[] = [];

export function resetBridge(): void {
  players.length = 0;
  views.length = 0;
}

export function useYouTubePlayer(source: string, config?: Record<string, unknown>): FakePlayer {
  const [player] = useState(() => {
    const made = new FakePlayer(source, config);
    players.push(made);
    return made;
  });
  return player;
}

export function useYouTubeEvent(player: FakePlayer, event: string, arg?: unknown): unknown {
  const [data, setData] = useState<unknown>(null);
  const argRef = useRef(arg);
  useEffect(() => {
    argRef.current = arg;
  });
  useEffect(
    () =>
      player.subscribe(event, (value) => {
        if (typeof argRef.current === 'function') (argRef.current as Listener)(value);
        else setData(value);
      }),
    [player, event],
  );
  return typeof arg === 'function' ? undefined : data;
}

export function YoutubeView(props: { player: FakePlayer; width?: number; height?: number }) {
  const { player, width, height } = props;
  useEffect(() => {
    views.push({ videoId: player.videoId, width, height });
    // Only once per mount, like the real view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <View testID="youtube-view" style={{ width, height }} />;
}
