/*
 * Holds the table of late-loaded method files to what those files really register, then sends one
 * bridged call through an installed host. The first check runs each file against a shell whose
 * registration methods only record, while the second looks for overlaps in the table alone.
 */
import { setChannelTransport } from '../src/core/channels';
import { HostShell } from './host_shell';
import { installHost, LATER_METHOD_FILES } from './install_host';

// installHost attaches its shell to the shared channels, so the transport is cleared before
// another test can reach it.
afterEach(() => setChannelTransport(undefined));

/** What a method file registers, read from a shell that only records. */
async function registeredBy(load: () => Promise<(shell: HostShell) => void>) {
  const methods: Record<string, string[]> = {};
  const streams: string[] = [];
  const shell = new HostShell();
  shell.handle = (channel, method) => void (methods[channel] ??= []).push(method);
  shell.handleStream = (channel) => void streams.push(channel);
  (await load())(shell);
  return { methods, streams };
}

describe('the host installed in the page', () => {
  it.each(Object.entries(LATER_METHOD_FILES))(
    'names exactly what the %s file registers',
    async (_name, file) => {
      const { methods, streams } = await registeredBy(file.load);
      expect(methods).toEqual(file.methods);
      expect(streams).toEqual(file.streams ?? []);
    },
  );

  it('no two method files share a method', () => {
    const named = Object.values(LATER_METHOD_FILES).flatMap((file) => [
      ...Object.entries(file.methods).flatMap(([channel, methods]) => methods.map((m) => `${channel} ${m}`)),
      ...(file.streams ?? []).map((channel) => `stream ${channel}`),
    ]);
    // The set drops repeats, so a channel and method pair named by two entries leaves it smaller
    // than the list.
    expect(new Set(named).size).toBe(named.length);
  });

  it('answers through the bridge a function whose file comes with the call', async () => {
    const shell = installHost({ userUid: 'uid-7' });
    // The bridge method and ttsGetEngines belong to two different late files, so this one call
    // needs both.
    const reply = await shell.invoke('com.velquorin/app_channel', 'bridge', {
      method: 'ttsGetEngines',
      params: {},
      meta: { traceId: 't-1' },
    });
    expect(reply).toMatchObject({ success: true, traceId: 't-1', data: expect.any(Array) });
    expect(shell.callsOf('com.velquorin/app_channel#bridge', 'ttsGetEngines')[0].status).toBe('success');
  });
});
