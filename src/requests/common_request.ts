import { Log } from '../core/log';
import { VersionModel } from '../models/common/version_model';
import { JsonFields } from '../models/json_fields';
import { DbTime } from '../core/db_time';
import { ApiResponse } from './common/api_response';
import { HttpClient } from './common/http_client';
import { RequestSupport } from './request_support';

/** Asks the content API for the newest Android version. */
export class CommonRequest {
  /** The newest version, or null when the check fails in any way (the failure is logged). */
  async checkUpdate(versionCode: number): Promise<VersionModel | null> {
    try {
      return await this.checkUpdateGitMirror(versionCode);
    } catch (error) {
      Log.e(
        'CommonRequest',
        `${DbTime.localIso()}\n${String(error)}`,
        error,
        error instanceof Error ? error.stack : undefined,
      );
      return null;
    }
  }

  /**
   * The version record of the reply; "errno" is not examined. The client's default "_v" (the version name)
   * replaces the version code given here, so the service sees the version name.
   */
  async checkUpdateGitMirror(versionCode: number): Promise<VersionModel | null> {
    const body = await HttpClient.instance.getRawData('/app/v1/version/android', {
      queryParameters: { _v: versionCode },
    });
    return ApiResponse.fromJson(RequestSupport.decode(body), (data) =>
      VersionModel.fromJson(JsonFields.map(data, '"data"')),
    ).data;
  }
}
