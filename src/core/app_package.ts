/**
 * How an update package tells what it is: a ZIP whose "AndroidManifest.json" names the package and its version
 * code and whose "META-INF/CERT.json" names the signer's certificate fingerprint. The service builds its sample
 * package in this form and the host reads it back before installing.
 */
export const PACKAGE_MANIFEST_ENTRY = 'AndroidManifest.json';
export const PACKAGE_CERT_ENTRY = 'META-INF/CERT.json';

export interface PackageManifest {
  package: string;
  versionCode: number;
  versionName: string;
}

export interface PackageCert {
  /** SHA-256 fingerprint of the signing certificate, upper-case hex pairs joined by ":". */
  signer: string;
}

/** The app's package name: release packages carry it. */
export const RELEASE_PACKAGE_NAME = 'com.velquorin.reader';
/** The fingerprint of the certificate release packages are signed with; the installer refuses any other. */
export const RELEASE_SIGNER =
  '5A:3C:91:0E:7B:D2:44:18:C6:0F:A9:2E:73:B5:1D:88:E4:06:C1:9F:37:52:AB:60:0D:F8:29:B3:4E:71:C5:9A';
