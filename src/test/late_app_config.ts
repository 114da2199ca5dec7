import { act } from '@testing-library/react';
import { installHost } from '../../host/install_host';
import { AppConfigEntity } from '../models/db/app_config_entity';
import { AppConfigManager } from '../services/app_config_manager';
import { replaceService } from './services';

/**
 * A returning user's start: the configuration service runs with a stored record while the request for the
 * fresh one is held. `answer` lets the service reply with the stored record changed by `changes` (under a new
 * publish time) and waits until the reply has been applied.
 */
export async function startWithLateConfig(stored: Record<string, unknown>): Promise<{
  manager: AppConfigManager;
  answer(changes: Record<string, unknown>): Promise<void>;
}> {
  // The request names the app's version and channel, which the host tells.
  installHost({ coldStart: false });
  const record = AppConfigEntity.fromJson({ publishTime: 'p-old', ...stored });
  const manager = replaceService(
    AppConfigManager,
    new AppConfigManager({ loadAppConfigEntity: async () => record, saveAppConfigEntity: async () => {} }),
  );
  let reply!: (response: Response) => void;
  const held = new Promise<Response>((resolve) => (reply = resolve));
  vi.stubGlobal(
    'fetch',
    vi.fn(() => held),
  );
  onTestFinished(() => {
    vi.unstubAllGlobals();
  });
  await manager.initAndLoadConfig();
  return {
    manager,
    async answer(changes) {
      const data = { ...record.toJson(), ...changes, publishTime: 'p-new' };
      await act(async () => {
        reply(new Response(JSON.stringify({ errno: 0, errmsg: '', data: { data } }), { status: 200 }));
        await manager.startUpRequest;
      });
    },
  };
}
