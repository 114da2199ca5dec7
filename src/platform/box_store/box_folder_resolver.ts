import { BOX_FILE_EXTENSION } from './box_storage';
import type { FileStore } from '../file_store/file_store';
import { fileStore } from '../file_store/files';
import { checkPath, joinPath } from '../file_store/safe_path';
import { HARMONY_SANDBOX_CANDIDATES, PathProviderCompat } from '../path_provider/path_provider_compat';
import { harmonyBridge } from '../harmony_bridge_loader';
import { Log } from '../../core/log';

const TAG = 'BoxFolderResolver';
/** Where older builds kept their box files, under the working directory. */
export const LEGACY_BOX_FOLDER = 'box_data';
const PROBE_NAME = '.box_probe';

export interface BoxFolderEnvironment {
  files: () => FileStore;
  /** The host's app storage path, or null when it reports none. */
  appStoragePath: () => Promise<string | null>;
  /** The process's working directory, where there is one. */
  currentDirectory: () => string | null;
}

const defaultEnvironment: BoxFolderEnvironment = {
  files: fileStore,
  appStoragePath: async () => (await harmonyBridge()).getAppStoragePath(),
  currentDirectory: () => PathProviderCompat.environment.currentDirectory(),
};

/** On HarmonyOS: the folder the box store opens in, with older box files copied into it first. */
export class BoxFolderResolver {
  constructor(private readonly env: BoxFolderEnvironment = defaultEnvironment) {}

  async resolve(): Promise<string> {
    const files = this.env.files();
    const hostPath = await this.env.appStoragePath();
    if (hostPath) {
      const dir = checkPath(hostPath);
      await files.mkdirp(dir);
      await this.migrateLegacyBoxFiles(dir);
      return dir;
    }
    const candidates = [
      ...HARMONY_SANDBOX_CANDIDATES,
      this.env.currentDirectory() ?? '',
      files.rootPath('temporary'),
    ];
    for (const candidate of candidates) {
      if (!candidate) continue;
      try {
        const dir = checkPath(candidate);
        if (!(await files.exists(dir))) await files.mkdirp(dir);
        const probe = joinPath(dir, PROBE_NAME);
        await files.writeFile(probe, 'test');
        await files.delete(probe);
        return dir;
      } catch (error) {
        Log.w(TAG, `box folder candidate ${candidate} is not usable: ${String(error)}`);
      }
    }
    throw new Error('no usable box folder was found');
  }

  /** Copies box files that older builds left in the working directory; a file already in `target` wins. */
  async migrateLegacyBoxFiles(target: string): Promise<void> {
    const files = this.env.files();
    const cwd = this.env.currentDirectory();
    if (!cwd) return;
    const destination = checkPath(target);
    for (const raw of [`${cwd}/${LEGACY_BOX_FOLDER}`, cwd]) {
      let source: string;
      try {
        source = checkPath(raw);
      } catch {
        // A folder outside the store's roots cannot hold anything the store could open.
        continue;
      }
      if (source === destination || !(await files.exists(source))) continue;
      for (const entry of await files.list(source)) {
        if (entry.type !== 'file' || !entry.path.toLowerCase().endsWith(BOX_FILE_EXTENSION)) continue;
        const to = joinPath(destination, entry.name);
        if (await files.exists(to)) continue;
        await files.writeFile(to, await files.readFile(entry.path));
        Log.i(TAG, `copied legacy box file ${entry.path} to ${to}`);
      }
    }
  }
}
