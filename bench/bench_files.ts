import { fileStore } from '../src/platform/file_store/files';

/** The baseline of a download: a bare fetch piped into the file store's writer at `path`. */
export async function fetchToStore(url: string, path: string): Promise<void> {
  const reply = await fetch(url);
  if (!reply.body) throw new Error('no body');
  const writer = await fileStore().openWrite(path);
  const reader = reply.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    await writer.write(value);
  }
  await writer.close();
}
