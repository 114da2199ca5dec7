import { fromJsonOf, Json, JsonModel } from '../json_codec';

/**
 * The newest app version the service offers. "version", "version_code", "con" and "url" are required;
 * "force" is 0 unless it is an integer.
 */
export class VersionModel extends JsonModel({
  version: Json.text(),
  /** The build number the update service compares with its own. */
  versionCode: Json.int('version_code'),
  /** Release notes. */
  con: Json.text(),
  /** The package address (the market page on HarmonyOS). */
  url: Json.text(),
  /** 1 makes the update mandatory. */
  force: Json.int().lenient(0),
}) {
  static readonly fromJson = fromJsonOf(this);

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
