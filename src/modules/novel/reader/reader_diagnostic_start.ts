import { serviceConfig } from '../../../core/service_config';
import {
  NovelDetailResponse,
  NovelVolumeDetailResponse,
  type NovelDetailChapter,
} from '../../../models/novel/novel_detail_model';
import type { DiagnosticStart } from '../../../routes/feature_manifest';
import type { NovelReaderArguments } from '../../../routes/page_registry';

/** The novel the test build's reader start opens: the first of the stand-in's catalogue. */
const DIAGNOSTIC_NOVEL = 2001;

async function contentJson(path: string): Promise<unknown> {
  const reply = await fetch(`${serviceConfig().contentApi}${path}`);
  if (!reply.ok) throw new Error(`${path} answered ${reply.status}`);
  return reply.json();
}

/**
 * Test builds only: the reader opened straight on a novel's first chapter, with the chapter list the
 * service gives (read before the app starts, since the launch's start options carry no map). The novel is
 * taken from "?novel=<id>" when given.
 */
export async function novelReaderDiagnosticStart(search = location.search): Promise<DiagnosticStart> {
  const asked = Number(new URLSearchParams(search).get('novel'));
  const novelId = Number.isInteger(asked) && asked > 0 ? asked : DIAGNOSTIC_NOVEL;
  const [detailJson, volumesJson] = await Promise.all([
    contentJson(`/app/v1/novel/detail/${novelId}`),
    contentJson(`/app/v1/novel/chapter/${novelId}`),
  ]);
  const detail = NovelDetailResponse.fromJson(detailJson as never).data?.data;
  const volumes = NovelVolumeDetailResponse.fromJson(volumesJson as never).data?.data ?? [];
  const chapters: NovelDetailChapter[] = volumes.flatMap((volume) => volume.chapters ?? []);
  if (!detail || chapters.length === 0) throw new Error(`novel ${novelId} has no chapters to read`);
  const args: NovelReaderArguments = {
    novelId,
    novelTitle: detail.name,
    novelCover: detail.cover,
    chapters,
    chapter: chapters[0],
  };
  return { initialRoute: '/novel/reader', initialArguments: args };
}
