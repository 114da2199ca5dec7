/*
 * Renders AudioBookPage on a controller from the novel reader test environment and checks the
 * engine line, the elapsed time, the play button and the settings dialog. The controller has to be
 * in ServiceContainer before the render, since the page looks it up there. Tests then drive the
 * controller or the environment's speech engine and watch the page follow. One case replaces that
 * engine with BrowserTts over a stub without voices, and another scripts the host to refuse a
 * call.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { HostAnswer } from '../../../../host/host_shell';
import { hostSpeechState } from '../../../../host/methods/speech';
import { APP_CHANNEL } from '../../../core/channels';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { BrowserTts, type SpeechSynthesisLike } from '../../../platform/tts/browser_tts';
import { TTS_ENGINE } from '../../../platform/tts/tts_engine';
import { replaceService } from '../../../test/services';
import { installNovelReaderTestEnv, type NovelReaderTestEnv } from '../../../test/novel_reader_test_env';
import { _formatDuration, AudioBookPage } from './audio_book_page';
import { NovelReaderController } from './novel_reader_controller';

let env: NovelReaderTestEnv;

beforeEach(async () => {
  env = await installNovelReaderTestEnv();
});
afterEach(() => {
  ServiceContainer.instance.delete(NovelReaderController);
  // A panel with this label still in the document is removed by hand, so that queries of a later
  // test cannot find it.
  document.querySelectorAll('[aria-label="文字转语音设置"]').forEach((panel) => panel.remove());
  env.restore();
});

// Seconds are cut, not rounded: 59.9 gives 59, where rounding would show "00:60".
it.each([
  [75, '01:15'],
  [0, '00:00'],
  [59.9, '00:59'],
  [6000, '100:00'],
])('_formatDuration(%d) is %s', (seconds, text) => {
  expect(_formatDuration(seconds)).toBe(text);
});

describe('AudioBookPage', () => {
  // Returns the very instance the page renders from, so a test can change it and see the page
  // react.
  async function openListen(): Promise<NovelReaderController> {
    const reader = ServiceContainer.instance.put(env.reader(0));
    render(<AudioBookPage route={null} />);
    return reader;
  }

  it('shows the chapter, the engine once known, and play or pause by the reading state', async () => {
    env.tts.engines = [];
    const reader = await openListen();
    expect(screen.getByText('听书')).toBeInTheDocument();
    expect(screen.getByTestId('tts-chapter-title')).toHaveTextContent('第1章');
    expect(screen.getByTestId('tts-engine')).toHaveTextContent('无可用引擎');
    env.tts.engines = ['x.first'];
    // The engine list changed after the page was opened; this reads it again, and act lets the
    // re-render finish before the next query.
    await act(() => reader._initializeTts());
    expect(screen.getByTestId('tts-engine')).toHaveTextContent('当前引擎:语音引擎');
    expect(screen.getByTestId('tts-elapsed')).toHaveTextContent('00:00');
    expect(screen.getByRole('button', { name: '播放' })).toBeInTheDocument();
    // void drops the promise, so act does not wait for the utterance to end and the page is looked
    // at while reading is still on.
    await act(async () => void reader._speakWithFallback('甲'));
    expect(screen.getByRole('button', { name: '暂停' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '暂停' }));
    expect(reader.isSpeaking).toBe(false);
    expect(env.tts.commands).toEqual(['pause']);
  });

  it('with a browser that offers no voice: "无可用引擎", and ▶ ends at once with that toast', async () => {
    // A browser whose voice list comes and is empty (a machine without voices).
    const silent: SpeechSynthesisLike = {
      getVoices: () => [],
      // Throws so that an attempt to speak without a voice cannot pass unnoticed.
      speak: () => {
        throw new Error('nothing may be queued');
      },
      cancel: () => {},
      // Calls the listener a turn later, whatever the event type, so the engine is told of a voice
      // list that is still empty.
      addEventListener: (_type, listener) => void setTimeout(listener, 0),
      removeEventListener: () => {},
    };
    replaceService(TTS_ENGINE, new BrowserTts(silent));
    const reader = ServiceContainer.instance.put(env.reader(0));
    reader.onInit();
    // With pages present, the toast cannot be put down to a chapter that has not been laid out
    // yet.
    await waitFor(() => expect(reader.pages.length).toBeGreaterThan(0));
    render(<AudioBookPage route={null} />);
    expect(screen.getByTestId('tts-engine')).toHaveTextContent('无可用引擎');
    fireEvent.click(screen.getByRole('button', { name: '播放' }));
    await waitFor(() => expect(env.toasts).toEqual(['无可用引擎']));
    expect(reader.isSpeaking).toBe(false);
    expect(screen.getByRole('button', { name: '播放' })).toBeInTheDocument();
    expect(reader.ttsEngines).toEqual([]);
    reader.onClose();
  });

  it('"打开系统配置" opens the speech settings; a refusal of the platform shows the dialog', async () => {
    await openListen();
    fireEvent.click(screen.getByText('打开系统配置'));
    await waitFor(() => expect(hostSpeechState(env.host).settingsOpened).toBe(1));
    expect(screen.queryByText('无法打开设置')).toBeNull();

    // From here on the host answers this method with a failure, which reaches the page as a
    // PlatformException.
    env.host.script(APP_CHANNEL, 'openTtsSettings', HostAnswer.failure('UNAVAILABLE', '没有语音设置'));
    fireEvent.click(screen.getByText('打开系统配置'));
    // The dialog's toolkit comes on first use: a loaded machine takes longer than a second.
    expect(await screen.findByText('无法打开设置')).toBeInTheDocument();
    expect(screen.getByText('打开TTS设置失败')).toBeInTheDocument();
    // The tap lands once the dialog has opened, as a reader's would: one in its first frame leaves it mounted.
    await waitFor(() =>
      expect(screen.getByText('无法打开设置').closest('.adm-center-popup-wrap > div')).toHaveStyle({
        opacity: '1',
      }),
    );
    fireEvent.click(screen.getByText('确定'));
    // Its closing animation, too, runs longer on a loaded machine.
    await waitFor(() => expect(screen.queryByText('无法打开设置')).toBeNull());
    // Still one, from the first tap: the refused request did not open the settings.
    expect(hostSpeechState(env.host).settingsOpened).toBe(1);
  }, 30_000);
});
