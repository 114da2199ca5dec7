/*
 * Plays one audio track inside an article, with a button, a seek bar and the elapsed and total
 * time. An effect creates an `AudioPlayer` for the track's address, listens to it and opens it,
 * and cleans it up on unmount or when the address changes. Position, duration and playing state
 * live in that player; the component reads them again on each render, and player notifications
 * trigger those renders. Until opening succeeds, the controls are disabled and the times read
 * zero.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useReducer, useState } from 'react';
import 'remixicon/fonts/remixicon.css';
import { AppTheme } from '../../../app/style/app_theme';
import type { NewsAudio } from '../../../models/news/news_audio';
import { createAudioPlayer, type AudioPlayer } from '../../../platform/audio/audio_player';
import { oneLine } from '../../../widgets/cover_row';

/**
 * Pads but never cuts, so 125 minutes stays "125".
 */
const pad2 = (n: number) => String(n).padStart(2, '0');

/** Whole minutes (not wrapped at 60) and seconds: 65 s → "01:05", 3725 s → "62:05". */
export function _format(milliseconds: number): string {
  // Part seconds are dropped, so 1999 ms counts as 1 s, and a negative time becomes 0.
  const seconds = Math.max(0, Math.floor(milliseconds / 1000));
  return `${pad2(Math.floor(seconds / 60))}:${pad2(seconds % 60)}`;
}

/** The inline player of one track: play and pause, a seek bar, the elapsed and total time. */
export const NewsAudioPlayer = observer(function NewsAudioPlayer({ audio }: { audio: NewsAudio }) {
  const [player, setPlayer] = useState<AudioPlayer | null>(null);
  const [initialised, setInitialised] = useState(false);
  const [failed, setFailed] = useState(false);
  // The player's changes are not React state, so this counter exists only to force a render that
  // reads `player.value` again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    // Cleared by the cleanup. `open()` may settle after that, and its callbacks must then leave
    // the state alone.
    let onScreen = true;
    let controller: AudioPlayer;
    try {
      controller = createAudioPlayer(audio.url);
    } catch {
      // Creation itself threw, so there is no player to listen to or dispose of, and no cleanup is
      // returned.
      setFailed(true);
      return;
    }
    setPlayer(controller);
    let ready = false;
    // Notifications before opening has finished are ignored; the first render with real values
    // comes from `setInitialised`.
    const changed = () => {
      if (onScreen && ready) rebuild();
    };
    controller.addListener(changed);
    controller.open().then(
      () => {
        if (!onScreen) return;
        ready = true;
        setInitialised(true);
      },
      () => {
        if (onScreen) setFailed(true);
      },
    );
    // The listener goes first, so nothing sent out during `dispose` can ask for another render.
    return () => {
      onScreen = false;
      controller.removeListener(changed);
      controller.dispose();
    };
  }, [audio.url]);

  const value = player?.value;
  // At least 1, so the seek bar keeps a usable range when the duration is 0. The total label uses
  // the duration itself and still reads "00:00".
  const total = initialised && value && value.durationMs > 0 ? value.durationMs : 1;
  // Kept within the bar: a position of 90,000 ms in a track of 65,000 ms shows as 65,000.
  const position = initialised && value ? Math.min(Math.max(value.positionMs, 0), total) : 0;
  const playing = initialised && value ? value.playing : false;
  const canPlay = initialised && !failed;

  // Failure is tested first, the same precedence `data-state` uses below.
  let icon;
  if (failed) icon = <i className="ri-error-warning-fill" aria-hidden />;
  else if (initialised) icon = <i className={playing ? 'ri-pause-fill' : 'ri-play-fill'} aria-hidden />;
  else icon = <span data-testid="news-audio-spinner" className="news-audio-spinner" />;

  // On the dark page the card takes the theme's card colour, so its light-coloured name stays readable.
  const dark = AppTheme.instance.isDark;
  return (
    <div
      data-testid="news-audio-player"
      data-state={failed ? 'failed' : initialised ? (playing ? 'playing' : 'ready') : 'opening'}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        margin: '8px 0',
        padding: '10px 12px',
        borderRadius: 8,
        background: dark ? 'var(--vel-card)' : '#f5f7fa',
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.08)',
      }}
    >
      <button
        type="button"
        aria-label={playing ? '暂停' : '播放'}
        data-testid="news-audio-button"
        disabled={!canPlay}
        onClick={() => {
          if (!player) return;
          // Asks the player for its state at the moment of the tap, not the value from the last
          // render. A rejected `play()` is caught so that it does not surface as an unhandled
          // rejection, and the card does not switch to its failed state.
          if (player.value.playing) player.pause();
          else void player.play().catch(() => {});
        }}
        style={{
          flex: 'none',
          width: 40,
          height: 40,
          borderRadius: '50%',
          border: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 22,
          color: '#ffffff',
          background: failed ? '#e53935' : '#2196f3',
          opacity: canPlay || failed ? 1 : 0.6,
        }}
      >
        {icon}
      </button>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div data-testid="news-audio-name" style={{ fontWeight: 600, fontSize: 14, ...oneLine }}>
          {audio.name}
        </div>
        {failed ? (
          <div data-testid="news-audio-failed" style={{ color: '#e53935', fontSize: 12 }}>
            音频加载失败
          </div>
        ) : (
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 6,
              fontSize: 11,
              color: dark ? 'rgba(255, 255, 255, 0.6)' : '#666666',
            }}
          >
            <span data-testid="news-audio-elapsed">{_format(initialised ? position : 0)}</span>
            <input
              type="range"
              aria-label="播放进度"
              data-testid="news-audio-seek"
              min={0}
              max={total}
              step={1}
              value={position}
              disabled={!initialised}
              onChange={(event) => player?.seekTo(Math.round(Number(event.target.value)))}
              style={{ flex: 1, minWidth: 0 }}
            />
            <span data-testid="news-audio-total">{_format(initialised ? (value?.durationMs ?? 0) : 0)}</span>
          </div>
        )}
      </div>
    </div>
  );
});
