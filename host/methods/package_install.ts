/*
 * Examines update packages and keeps the list of those handed over for installation. "validateApk"
 * reads the file and returns a verdict, while "installApk" only adds a request to the list. Both
 * take the same arguments through one check, and examinePackage is exported so that other host
 * code can judge a package's bytes without a channel call.
 */
import { unzipSync } from 'fflate';
import { APP_CHANNEL, PlatformException } from '../../src/core/channels';
import {
  RELEASE_SIGNER,
  PACKAGE_CERT_ENTRY,
  PACKAGE_MANIFEST_ENTRY,
  type PackageCert,
  type PackageManifest,
} from '../../src/core/app_package';
import type { HostShell } from '../host_shell';
import { isJsonMap } from '../../src/core/json_map';
import { hostConfig } from '../host_config';
import { hostFiles } from '../opfs_files';

export interface ApkInstallRequest {
  path: string;
  expectedVersionCode: number;
}

/** The update packages the app handed to the host's installer, in order. */
export function hostApkInstalls(shell: HostShell): ApkInstallRequest[] {
  return shell.stateFor<ApkInstallRequest[]>('apkInstalls', () => []);
}

/**
 * An empty path is refused like a missing one, and the version must be a whole number, not a
 * numeric text.
 */
function installArgs(method: string, args: unknown): ApkInstallRequest {
  const map = isJsonMap(args) ? args : null;
  const path = map?.path;
  const expectedVersionCode = map?.expectedVersionCode;
  if (typeof path !== 'string' || path === '' || !Number.isInteger(expectedVersionCode)) {
    throw new PlatformException(
      'INVALID_ARGUMENT',
      `${method} needs "path" and an integer "expectedVersionCode"`,
    );
  }
  return { path, expectedVersionCode: expectedVersionCode as number };
}

/**
 * Bad packages are described by `code` rather than by an exception. Only the OK verdict carries
 * `versionCode`.
 */
export interface ApkVerdict {
  valid: boolean;
  code: string;
  message: string;
  /** The package's own version code, once its manifest was read. */
  versionCode?: number;
}

const verdict = (valid: boolean, code: string, message: string): ApkVerdict => ({ valid, code, message });

/** What the installer would check: that the file is a package of this app, of that version, signed by its key. */
export function examinePackage(bytes: Uint8Array, expectedVersionCode: number | null): ApkVerdict {
  // The checks stop at the first failure, in the order content, package name, version, signer.
  // With 12 expected, a package of this app at version 13 gives VERSION_MISMATCH whatever its
  // signer; a null expectation skips that step.
  let manifest: PackageManifest;
  let cert: PackageCert;
  try {
    // Unpacks just the two entries that are read, so the rest of the archive is not inflated.
    const entries = unzipSync(bytes, {
      filter: (file) => file.name === PACKAGE_MANIFEST_ENTRY || file.name === PACKAGE_CERT_ENTRY,
    });
    const decode = (name: string) => JSON.parse(new TextDecoder().decode(entries[name])) as unknown;
    if (!entries[PACKAGE_MANIFEST_ENTRY]) return verdict(false, 'PARSE_ERROR', '安装包缺少清单文件');
    if (!entries[PACKAGE_CERT_ENTRY]) return verdict(false, 'SIGNATURE_MISSING', '安装包未签名');
    manifest = decode(PACKAGE_MANIFEST_ENTRY) as PackageManifest;
    cert = decode(PACKAGE_CERT_ENTRY) as PackageCert;
  } catch (error) {
    // Reached for bytes that are not a readable zip and for entries that are not valid JSON.
    return verdict(false, 'PARSE_ERROR', `安装包解析失败: ${String(error)}`);
  }
  if (manifest.package !== hostConfig.packageName)
    return verdict(false, 'PACKAGE_MISMATCH', `包名不符: ${String(manifest.package)}`);
  if (expectedVersionCode !== null && manifest.versionCode !== expectedVersionCode)
    return verdict(false, 'VERSION_MISMATCH', `版本号不符: ${String(manifest.versionCode)}`);
  if (cert.signer !== RELEASE_SIGNER) return verdict(false, 'SIGNATURE_MISMATCH', '签名不符');
  return { ...verdict(true, 'OK', '校验通过'), versionCode: manifest.versionCode };
}

/** "validateApk" and "installApk": the host's package checks and its installer. */
export function registerPackageInstallMethods(shell: HostShell): void {
  shell.handle(APP_CHANNEL, 'validateApk', async (args) => {
    const { path, expectedVersionCode } = installArgs('validateApk', args);
    const bytes = await hostFiles(shell).read(path);
    if (!bytes) return verdict(false, 'FILE_NOT_FOUND', '安装包文件不存在');
    // Picks out three fields so that versionCode stays out of the reply to the app.
    const { valid, code, message } = examinePackage(bytes, expectedVersionCode);
    return { valid, code, message };
  });
  shell.handle(APP_CHANNEL, 'installApk', (args) => {
    hostApkInstalls(shell).push(installArgs('installApk', args));
    return null;
  });
}
