import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import React, { useEffect, useRef, useState } from 'react';
import {
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { type EdgeInsets, useSafeAreaInsets } from 'react-native-safe-area-context';
import {
  PlayerState,
  useYouTubeEvent,
  useYouTubePlayer,
  YoutubeView,
  type YoutubePlayerVars,
} from 'react-native-youtube-bridge';

import { decorative } from '../controls/a11y';
import { lockLandscape, lockPortrait } from '../helpers/orientation';
import { useAppBackground } from '../hooks/use_app_background';
import {
  formatDuration,
  formatRate,
  formatRemaining,
  HideTimer,
  nextPlaybackRate,
  playedFraction,
  seekPosition,
  showsProgressLine,
} from '../lib/youtube_player_logic';
import { appIdentityUrl } from '../settings';
import { fontSize, radius, roles, space } from '../theme';

// Silent until the user presses play; the service's own controls stay hidden, ours are drawn on top.
const PLAYER_VARS: YoutubePlayerVars = {
  autoplay: false,
  muted: false,
  controls: false,
  loop: false,
  playsinline: true,
  rel: false,
  startTime: 0,
  // Captions on, in English (the library forwards these through patches/).
  ccLoadPolicy: true,
  ccLangPref: 'en',
  // The phones' player page is served from the app's address (webViewUrl below); the browser
  // build's player takes the page's own origin.
  ...(Platform.OS === 'web' ? {} : { origin: appIdentityUrl }),
};

const PROGRESS_INTERVAL_MS = 250;
const ACCESSIBILITY_STEP_SECONDS = 10;

export function thumbnailUrl(videoId: string): string {
  return `https://img.youtube.com/vi/${videoId}/hqdefault.jpg`;
}

/** The largest 16:9 box inside `width` × `height`. */
function fit169(width: number, height: number): { width: number; height: number } {
  const w = Math.min(width, (height * 16) / 9);
  return { width: w, height: (w * 9) / 16 };
}

/**
 * How far the system's insets (notch, home indicator, gesture bars) reach into a picture of
 * `size` centred in the window: the full-screen controls stay out of that.
 */
export function insetsReaching(
  window: { width: number; height: number },
  size: { width: number; height: number },
  insets: EdgeInsets,
): { left: number; right: number; bottom: number } {
  const sideGap = (window.width - size.width) / 2;
  const endGap = (window.height - size.height) / 2;
  return {
    left: Math.max(0, insets.left - sideGap),
    right: Math.max(0, insets.right - sideGap),
    bottom: Math.max(0, insets.bottom - endGap),
  };
}

interface Resume {
  time: number;
  play: boolean;
}

/**
 * The embedded player of one video, 16:9 at the given width. The player is made once
 * for the control's life; full screen shows it in a window-filling modal and picks up
 * where it was.
 */
export function YoutubePlayerPage(props: { videoId: string; width: number }): React.ReactElement {
  const player = useYouTubePlayer(props.videoId, PLAYER_VARS);
  const progress = useYouTubeEvent(player, 'progress', PROGRESS_INTERVAL_MS);

  const [playerState, setPlayerState] = useState<PlayerState>(PlayerState.UNSTARTED);
  const [failed, setFailed] = useState(false);
  const [readyDuration, setReadyDuration] = useState(0);
  const [rate, setRate] = useState(1);
  const [controlsVisible, setControlsVisible] = useState(false);
  const [fullScreen, setFullScreen] = useState(false);
  const [dragPosition, setDragPosition] = useState<number | null>(null);
  const [hideTimer] = useState(() => new HideTimer(() => setControlsVisible(false)));
  // A player view that mounts anew (into or out of full screen) resumes from here when ready.
  const resume = useRef<Resume | null>(null);

  useEffect(() => () => hideTimer.cancel(), [hideTimer]);

  useYouTubeEvent(player, 'ready', (info) => {
    console.debug('Player is ready.');
    if (info?.duration) setReadyDuration(info.duration);
    // A speed chosen before the player was ready is applied now.
    if (rate !== 1) player.setPlaybackRate(rate);
    const pending = resume.current;
    resume.current = null;
    if (!pending) return;
    if (pending.time > 0) player.seekTo(pending.time, true);
    if (pending.play) player.play();
  });
  useYouTubeEvent(player, 'stateChange', (state) => setPlayerState(state));
  useYouTubeEvent(player, 'playbackRateChange', (value) => setRate(value));
  // The service shows the reason in its own area; the thumbnail must not cover it.
  useYouTubeEvent(player, 'error', () => setFailed(true));

  const playing = playerState === PlayerState.PLAYING || playerState === PlayerState.BUFFERING;
  // A video goes quiet when the app leaves the screen and waits there for the user's play.
  useAppBackground(() => {
    if (playing) player.pause();
  });
  const position = progress?.currentTime ?? 0;
  const duration = progress?.duration || readyDuration;
  const shownPosition = dragPosition ?? position;

  const showControls = () => {
    setControlsVisible(true);
    hideTimer.restart();
  };
  const toggleControls = () => {
    if (controlsVisible) {
      hideTimer.cancel();
      setControlsVisible(false);
    } else {
      showControls();
    }
  };
  const togglePlay = () => {
    if (playing) player.pause();
    else player.play();
    showControls();
  };
  const changeRate = () => {
    const next = nextPlaybackRate(rate);
    setRate(next);
    player.setPlaybackRate(next);
    showControls();
  };
  const seekTo = (seconds: number) => {
    if (duration > 0) player.seekTo(seconds, true);
  };
  const switchFullScreen = (on: boolean) => {
    resume.current = { time: position, play: playing };
    setFullScreen(on);
    showControls();
    // Landscape for the big picture; the app itself is portrait only.
    void (on ? lockLandscape() : lockPortrait());
  };

  // Leaving the screen in full screen must not leave the rest of the run sideways.
  const inFullScreen = useRef(false);
  useEffect(() => {
    inFullScreen.current = fullScreen;
  }, [fullScreen]);
  useEffect(
    () => () => {
      if (inFullScreen.current) void lockPortrait();
    },
    [],
  );

  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const inline = { width: props.width, height: (props.width * 9) / 16 };
  const big = fit169(window.width, window.height);
  const controlsInset = fullScreen ? insetsReaching(window, big, insets) : null;

  const surface = (size: { width: number; height: number }) => (
    <View style={[styles.surface, size]} testID="player-surface">
      <YoutubeView
        player={player}
        width={size.width}
        height={size.height}
        webViewUrl={appIdentityUrl}
      />
      {!playing && !failed && (
        <View style={[StyleSheet.absoluteFill, styles.thumbnailBox]} pointerEvents="none">
          <Image
            accessibilityIgnoresInvertColors
            source={{ uri: thumbnailUrl(props.videoId) }}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            {...decorative}
            testID="player-thumbnail"
          />
        </View>
      )}
      <Pressable
        style={StyleSheet.absoluteFill}
        accessibilityRole="button"
        accessibilityLabel="Video denetimleri"
        onPress={toggleControls}
      />
      {(controlsVisible || !playing) && (
        <View style={styles.centre} pointerEvents="box-none">
          <Pressable
            style={styles.playButton}
            accessibilityRole="button"
            accessibilityLabel={playing ? 'Duraklat' : 'Oynat'}
            onPress={togglePlay}
          >
            <MaterialIcons name={playing ? 'pause' : 'play-arrow'} size={40} color={roles.text} />
          </Pressable>
        </View>
      )}
      {controlsVisible && (
        <View style={[styles.bar, controlsInset]} testID="player-controls">
          <Text style={styles.time} testID="player-position">
            {formatDuration(shownPosition)}
          </Text>
          <SeekBar
            position={shownPosition}
            duration={duration}
            onStart={(seconds) => {
              hideTimer.cancel();
              setDragPosition(seconds);
            }}
            onMove={setDragPosition}
            onEnd={(seconds) => {
              setDragPosition(null);
              if (seconds !== null) seekTo(seconds);
              hideTimer.restart();
            }}
            onStep={(delta) => {
              seekTo(Math.min(duration, Math.max(0, position + delta)));
              showControls();
            }}
          />
          <Text style={styles.time} testID="player-remaining">
            {formatRemaining(shownPosition, duration)}
          </Text>
          <Pressable
            style={styles.barButton}
            accessibilityRole="button"
            accessibilityLabel="Oynatma hızı"
            onPress={changeRate}
          >
            <Text style={styles.rate}>{formatRate(rate)}</Text>
          </Pressable>
          <Pressable
            style={styles.barButton}
            accessibilityRole="button"
            accessibilityLabel={fullScreen ? 'Tam ekrandan çık' : 'Tam ekran'}
            onPress={() => switchFullScreen(!fullScreen)}
          >
            <MaterialIcons
              name={fullScreen ? 'fullscreen-exit' : 'fullscreen'}
              size={24}
              color={roles.text}
            />
          </Pressable>
        </View>
      )}
      {showsProgressLine({ controlsVisible, fullScreen, positionSeconds: position }) && (
        <View style={styles.line} pointerEvents="none" testID="progress-line">
          <View
            style={[styles.linePlayed, { width: `${playedFraction(position, duration) * 100}%` }]}
          />
        </View>
      )}
    </View>
  );

  return (
    <View style={[styles.box, inline]} testID="youtube-player">
      {fullScreen ? null : surface(inline)}
      <Modal
        visible={fullScreen}
        animationType="none"
        transparent={false}
        supportedOrientations={['portrait', 'landscape', 'landscape-left', 'landscape-right']}
        // Drawn under the system bars on Android as on iOS, so the insets above hold for it.
        statusBarTranslucent
        navigationBarTranslucent
        onRequestClose={() => switchFullScreen(false)}
      >
        <View style={styles.fullScreen}>{fullScreen ? surface(big) : null}</View>
      </Modal>
    </View>
  );
}

/** The progress bar: played part amber, drag handle amber-accent; a touch or drag seeks. */
function SeekBar(props: {
  position: number;
  duration: number;
  onStart: (seconds: number) => void;
  onMove: (seconds: number) => void;
  /** `null` when the drag was taken away before it ended. */
  onEnd: (seconds: number | null) => void;
  onStep: (deltaSeconds: number) => void;
}) {
  const [width, setWidth] = useState(0);
  const at = (event: GestureResponderEvent) =>
    seekPosition(event.nativeEvent.locationX, width, props.duration);
  const fraction = playedFraction(props.position, props.duration);
  const onAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'increment') props.onStep(ACCESSIBILITY_STEP_SECONDS);
    if (event.nativeEvent.actionName === 'decrement') props.onStep(-ACCESSIBILITY_STEP_SECONDS);
  };
  return (
    <View
      style={styles.seekBar}
      testID="player-seek-bar"
      accessibilityRole="adjustable"
      accessibilityLabel="İlerleme"
      // The aria form: the browser build drops accessibilityValue, and a slider needs its value.
      aria-valuemin={0}
      aria-valuemax={Math.round(props.duration)}
      aria-valuenow={Math.round(props.position)}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAction}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(event) => props.onStart(at(event))}
      onResponderMove={(event) => props.onMove(at(event))}
      onResponderRelease={(event) => props.onEnd(at(event))}
      onResponderTerminate={() => props.onEnd(null)}
    >
      <View style={styles.track} pointerEvents="none">
        <View style={[styles.played, { width: `${fraction * 100}%` }]} />
      </View>
      <View
        style={[
          styles.handle,
          {
            left: Math.min(Math.max(0, width - HANDLE), Math.max(0, fraction * width - HANDLE / 2)),
          },
        ]}
        pointerEvents="none"
      />
    </View>
  );
}

const HANDLE = 12;

const styles = StyleSheet.create({
  box: { backgroundColor: roles.background },
  // Seen while the thumbnail loads, or where it cannot be fetched.
  thumbnailBox: { backgroundColor: roles.surface },
  surface: { backgroundColor: roles.background, overflow: 'hidden' },
  fullScreen: {
    flex: 1,
    backgroundColor: roles.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centre: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  playButton: {
    width: 60,
    height: 60,
    borderRadius: radius.round,
    backgroundColor: roles.playerScrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 36,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 6,
    backgroundColor: roles.playerScrim,
  },
  time: { color: roles.text, fontSize: fontSize.xs, marginHorizontal: space.xs },
  barButton: { paddingHorizontal: space.xs, height: 36, justifyContent: 'center' },
  rate: { color: roles.text, fontSize: fontSize.xs, fontWeight: 'bold' },
  seekBar: { flex: 1, height: 28, justifyContent: 'center', marginHorizontal: space.xs },
  track: { height: 3, backgroundColor: roles.progressTrack, borderRadius: 1.5 },
  played: { height: 3, backgroundColor: roles.progress, borderRadius: 1.5 },
  handle: {
    position: 'absolute',
    top: (28 - HANDLE) / 2,
    width: HANDLE,
    height: HANDLE,
    borderRadius: HANDLE / 2,
    backgroundColor: roles.progressHandle,
  },
  line: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 2 },
  linePlayed: { height: 2, backgroundColor: roles.progress },
});
