/// <reference lib="webworker" />
// The 7z worker: 7-Zip's WebAssembly build over archives handed in as blobs, read by parts (a picked file or a
// file of the app's store is never copied whole). The wasm is compiled once per worker; each run gets a fresh
// instance of it.
import SevenZip from '7z-wasm';
import wasmUrl from '7z-wasm/7zz.wasm?url';
import {
  extractSevenZip,
  isSevenZipFault,
  listSevenZip,
  type MountArchive,
  type SevenZipEntry,
  type SevenZipFactory,
  type SevenZipFault,
} from './seven_zip_engine';

export type SevenZipRequest =
  | { readonly id: number; readonly op: 'list'; readonly archive: Blob }
  | {
      readonly id: number;
      readonly op: 'extract';
      readonly archive: Blob;
      readonly entries: readonly SevenZipEntry[];
    };

export type SevenZipReply =
  | { readonly id: number; readonly entry: string; readonly bytes: Uint8Array }
  | { readonly id: number; readonly fault: SevenZipFault | Error }
  | { readonly id: number; readonly entries?: SevenZipEntry[] };

let compiled: Promise<WebAssembly.Module> | undefined;

function wasm(): Promise<WebAssembly.Module> {
  compiled ??= fetch(wasmUrl).then(async (response) => {
    if (!response.ok) throw new Error(`7-Zip's wasm: HTTP ${response.status}`);
    // Compiled while it arrives; a server that names another type gets it compiled once it is in.
    if (response.headers.get('Content-Type')?.startsWith('application/wasm'))
      return WebAssembly.compileStreaming(response);
    return WebAssembly.compile(await response.arrayBuffer());
  });
  compiled.catch(() => (compiled = undefined));
  return compiled;
}

const factory: SevenZipFactory = async (options) => {
  const module = await wasm();
  return SevenZip({
    ...options,
    instantiateWasm: (
      imports: WebAssembly.Imports,
      receive: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void,
    ) => {
      void WebAssembly.instantiate(module, imports).then((instance) => receive(instance, module));
      return {};
    },
  } as typeof options);
};

function mounted(archive: Blob): MountArchive {
  return async (sevenZip, dir, name) => {
    sevenZip.FS.mount(sevenZip.WORKERFS, { blobs: [{ name, data: archive }] }, dir);
  };
}

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<SevenZipRequest>) => {
  const request = event.data;
  const reply = (message: SevenZipReply, transfer: Transferable[] = []) =>
    scope.postMessage(message, transfer);
  try {
    if (request.op === 'list') {
      reply({ id: request.id, entries: await listSevenZip(factory, mounted(request.archive)) });
      return;
    }
    // Each page goes out as soon as it is written: the page asked for need not wait for its whole block.
    await extractSevenZip(factory, mounted(request.archive), request.entries, (entry, bytes) =>
      reply({ id: request.id, entry, bytes }, [bytes.buffer as ArrayBuffer]),
    );
    reply({ id: request.id });
  } catch (error) {
    reply({
      id: request.id,
      fault: isSevenZipFault(error) ? error : new Error(String(error)),
    });
  }
};
