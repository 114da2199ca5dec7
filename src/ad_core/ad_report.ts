// The report of one ad position's attempt: its per-code summary with the diagnostic fields, and its sending.
import { buildReqCodeWithResults, type AdResult } from '../models/ads/ad_result';
import type { AdCodeItem } from '../models/ads/ad_code_wrap';
import type { AdsRequest } from '../requests/ads_request';

/** The per-code summary of a report and the fields its diagnostic records carry. */
export function adReportFields(
  reporter: string,
  positionId: string,
  code: AdCodeItem | null,
  status: string,
  results: readonly AdResult[],
  errorMessage: string | null,
): { reqCode: string; fields: Record<string, unknown> } {
  const reqCode = buildReqCodeWithResults(results);
  const fields: Record<string, unknown> = {
    reporter,
    adPosId: positionId,
    codeId: code?.codeId ?? null,
    status,
    reqCode,
    resultCount: results.length,
  };
  if (errorMessage !== null) fields.errorMessage = errorMessage;
  return { reqCode, fields };
}

/** Sends one report of a position's attempt; true when the ad server accepted it. */
export function sendAdReport(
  request: AdsRequest,
  positionId: string,
  code: AdCodeItem | null,
  status: string,
  reqCode: string,
  errorMessage: string | null,
): Promise<boolean> {
  return request.reportAdMessage(
    positionId,
    code ? String(code.codeId) : '',
    status,
    code?.reqId ?? '',
    reqCode,
    errorMessage,
  );
}
