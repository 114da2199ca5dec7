/*
 * Draws the listen screen from the reader's controller and sends taps back to it, keeping no
 * speech state of its own. AudioBookPage finds the controller in ServiceContainer, where it must
 * be registered before the page renders, and hands it to three observer parts for the engine, the
 * progress and the play button. Each part re-renders when the controller values it reads change.
 * The settings button takes another path: it calls the host over the app channel and falls back to
 * a dialog when the platform refuses.
 */
import Slider from 'antd-mobile/es/components/slider';
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import 'remixicon/fonts/remixicon.css';
import { APP_CHANNEL, MethodChannel, PlatformException } from '../../../core/channels';
import { Log } from '../../../core/log';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { AppNavigator } from '../../../routes/app_navigator';
import type { PageProps } from '../../../routes/feature_manifest';
import { GREY } from '../../../widgets/cover_row';
import { DialogUtils } from '../../../widgets/dialogs/dialog_utils';
import { NetImage } from '../../../widgets/net_image';
import { PageAppBar } from '../../../widgets/page_app_bar';
import { NO_ENGINE, NovelReaderController } from './novel_reader_controller';

const TAG = 'AudioBookPage';
const appChannel = new MethodChannel(APP_CHANNEL);

/**
 * Two digits are the minimum, not a limit: 5 becomes "05", while 100 stays "100".
 */
const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "mm:ss" of a number of seconds; minutes go past 59 (there is no hour part). */
export function _formatDuration(seconds: number): string {
  // Both parts are rounded down, so the seconds stay below 60: 75.8 gives 1 minute and 15 seconds,
  // "01:15". Expects a finite number that is not negative.
  return `${twoDigits(Math.floor(seconds / 60))}:${twoDigits(Math.floor(seconds % 60))}`;
}

/**
 * Hands back the dialog's own promise, so openTtsSettings, which awaits it, does not settle before
 * the dialog call does.
 */
export function _showErrorDialog(): Promise<void> {
  return DialogUtils.showMessageDialog('打开TTS设置失败', '无法打开设置', '确定');
}

/** Asks the host for the system's speech settings; a refusal of the platform is shown in a dialog. */
export async function openTtsSettings(): Promise<void> {
  try {
    // The await has to stand inside the try: a promise returned without it would carry its
    // rejection past the catch below.
    await appChannel.invokeMethod('openTtsSettings');
    Log.d(TAG, 'TTS设置已打开');
  } catch (error) {
    // Only a PlatformException counts as a refusal. Other errors reject the returned promise, so a
    // programming error is not presented to the reader as missing settings.
    if (!(error instanceof PlatformException)) throw error;
    // Logged before the dialog is awaited, so the entry is written even if the dialog stays open
    // for long.
    Log.e(TAG, `打开TTS设置失败: ${String(error)}`, error);
    await _showErrorDialog();
  }
}

/**
 * Reads ttsEngines and currentEngine inside its own observer, so a list that arrives after the
 * page has opened replaces the text without a reload.
 */
const EnginePart = observer(function EnginePart({ controller }: { controller: NovelReaderController }) {
  // Without engines there is no name to show, so the notice takes the place of the whole block. It
  // keeps the same test id, which lets tests find either form.
  if (controller.ttsEngines.length === 0) {
    return <div data-testid="tts-engine">{NO_ENGINE}</div>;
  }
  return (
    <div data-testid="tts-engine" style={{ minWidth: 0 }}>
      <div style={{ fontSize: 12, color: GREY }}>当前引擎:</div>
      <div style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {controller.currentEngine === '' ? '默认引擎' : controller.currentEngine}
      </div>
    </div>
  );
});

/**
 * Estimates times from text length, as the controller gives characters and not seconds. speechRate
 * acts as characters per second and must be above zero: with 1200 characters at a rate of 4 the
 * total is 300 seconds, "05:00", and 300 spoken characters show "01:15". A change of rate rescales
 * both times at once. ttsProgress is expected between 0 and 1, the slider's range.
 */
const ProgressPart = observer(function ProgressPart({ controller }: { controller: NovelReaderController }) {
  // There may be no laid-out document yet; the total then counts as 0 and shows "00:00".
  const total = controller.textDocument?.totalLength ?? 0;
  // Digits of equal width keep the times from shifting sideways as they count up.
  const time: CSSProperties = { fontSize: 12, color: GREY, fontVariantNumeric: 'tabular-nums' };
  return (
    <div>
      <div data-testid="tts-progress" data-progress={controller.ttsProgress}>
        {/* The slider shows how far reading has come; moving it changes nothing. */}
        <Slider min={0} max={1} step={0.001} value={controller.ttsProgress} onChange={() => {}} />
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', padding: '0 12px' }}>
        <span data-testid="tts-elapsed" style={time}>
          {_formatDuration(controller.spokenChars / controller.speechRate)}
        </span>
        <span data-testid="tts-total" style={time}>
          {_formatDuration(total / controller.speechRate)}
        </span>
      </div>
    </div>
  );
});

const PlayButton = observer(function PlayButton({ controller }: { controller: NovelReaderController }) {
  // Read once per render, so the label, the icon and the action of a tap agree: a button showing
  // pause calls pauseTts, and one showing play calls startTts.
  const speaking = controller.isSpeaking;
  return (
    <button
      type="button"
      aria-label={speaking ? '暂停' : '播放'}
      data-testid="tts-play"
      onClick={() => (speaking ? controller.pauseTts() : controller.startTts())}
      style={{
        display: 'block',
        margin: '8px auto 0',
        border: 'none',
        background: 'none',
        padding: 0,
        lineHeight: 1,
        cursor: 'pointer',
        color: 'var(--vel-primary)',
      }}
    >
      <i
        className={speaking ? 'ri-pause-circle-fill' : 'ri-play-circle-fill'}
        aria-hidden="true"
        style={{ fontSize: 65 }}
      />
    </button>
  );
});

/**
 * The listen screen: the novel's cover and the chapter's title, the engine in use with the way to the system's
 * speech settings, how far reading has come, and play or pause. It works on the reader's controller.
 */
export const AudioBookPage = observer(function AudioBookPage(_props: PageProps<Record<never, never>>) {
  // Shares the reader's instance rather than making one, so play and pause here act on the same
  // reading position.
  const controller = ServiceContainer.instance.find(NovelReaderController);
  // Of the controller's values the page body itself reads just the cover and the chapter title.
  // Progress is read inside ProgressPart, so its frequent changes redraw that part and leave the
  // cover alone.
  return (
    <div
      data-testid="audio-book-page"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: 'var(--vel-page-background)',
        color: 'var(--vel-on-background)',
      }}
    >
      <PageAppBar title="听书" onBack={() => AppNavigator.closePage()} />
      <div style={{ flex: 1, overflowY: 'auto', padding: 16 }}>
        <div
          data-testid="tts-cover"
          style={{
            // 3 wide to 4 high, at most 35 % of the screen's height.
            width: 'min(100%, 26.25vh)',
            aspectRatio: '3 / 4',
            margin: '0 auto',
            borderRadius: 12,
            overflow: 'hidden',
            boxShadow: '0 4px 16px rgba(0, 0, 0, 0.18)',
          }}
        >
          <NetImage url={controller.novelCover} width={Infinity} height={Infinity} fit="cover" />
        </div>
        {controller.chapterTitle !== '' && (
          <div
            data-testid="tts-chapter-title"
            style={{
              marginTop: 16,
              fontWeight: 'bold',
              fontSize: 18,
              textAlign: 'center',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {controller.chapterTitle}
          </div>
        )}
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, margin: '16px 0 8px' }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <EnginePart controller={controller} />
          </div>
          <button
            type="button"
            onClick={() => void openTtsSettings()}
            style={{
              flex: 'none',
              border: 'none',
              background: 'none',
              padding: '8px 4px',
              fontSize: 14,
              color: 'var(--vel-primary)',
              cursor: 'pointer',
            }}
          >
            打开系统配置
          </button>
        </div>
        <ProgressPart controller={controller} />
        <PlayButton controller={controller} />
      </div>
    </div>
  );
});
