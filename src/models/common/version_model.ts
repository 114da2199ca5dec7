import { JsonFields, type JsonMap } from '../json_fields';

/** The newest app version the service offers. */
export class VersionModel {
  constructor(
    readonly version: string,
    /** The build number the update service compares with its own. */
    readonly versionCode: number,
    /** Release notes. */
    readonly con: string,
    /** The package address (the market page on HarmonyOS). */
    readonly url: string,
    /** 1 makes the update mandatory. */
    readonly force: number,
  ) {}

  /** "version", "version_code", "con" and "url" are required; "force" is 0 unless it is an integer. */
  static fromJson(json: JsonMap): VersionModel {
    return new VersionModel(
      JsonFields.text(json, 'version'),
      JsonFields.int(json, 'version_code'),
      JsonFields.text(json, 'con'),
      JsonFields.text(json, 'url'),
      JsonFields.optInt(json, 'force') ?? 0,
    );
  }

  toJson(): JsonMap {
    return {
      version: this.version,
      version_code: this.versionCode,
      con: this.con,
      url: this.url,
      force: this.force,
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
