// Drives the 7-Zip build (WebAssembly) over one archive: lists its entries, and extracts a set of them in one
// pass, handing each one over as soon as it is written and checked. Runs in the 7z worker, or in-process where
// there is no Worker (tests, tools). Every run gets a fresh instance: 7-Zip's C++ errors escape this build as
// bare throws, which leave an instance unusable.
import type { SevenZipModule, SevenZipModuleOptions } from '7z-wasm';
import { crc32 } from '../core/crc32';

/** One file of a 7z archive, as its listing gives it. */
export interface SevenZipEntry {
  name: string;
  size: number;
  /** The CRC-32 of its bytes; null when the archive keeps none. */
  crc: number | null;
  encrypted: boolean;
  /** The solid block (folder) holding its data; null for an empty file. */
  block: number | null;
}

/** Why an archive could not be listed or an entry read: headers locked by a password, or damage. */
export interface SevenZipFault {
  kind: 'encrypted' | 'corrupt';
  detail: string;
}

export function isSevenZipFault(value: unknown): value is SevenZipFault {
  return (
    typeof value === 'object' &&
    value !== null &&
    ((value as SevenZipFault).kind === 'encrypted' || (value as SevenZipFault).kind === 'corrupt') &&
    typeof (value as SevenZipFault).detail === 'string'
  );
}

/** Runs 7-Zip over an archive given as a blob; its refusals are thrown as `SevenZipFault`s. */
export interface SevenZipRunner {
  list(archive: Blob): Promise<SevenZipEntry[]>;
  extract(
    archive: Blob,
    entries: readonly SevenZipEntry[],
    onEntry: (name: string, bytes: Uint8Array) => void,
  ): Promise<void>;
}

/** Makes a 7-Zip instance; the worker gives its own wasm, Node finds the package's. */
export type SevenZipFactory = (options: Partial<SevenZipModuleOptions>) => Promise<SevenZipModule>;

const ARCHIVE_DIR = '/in';
const ARCHIVE_NAME = 'a.7z';
const OUT_DIR = '/out';
const LIST_FILE = '/names.txt';
/** Only the 7z reader: a RAR or ZIP under a 7z name is not opened by some other of 7-Zip's readers. */
const SWITCHES = ['-t7z', '-spd', '-sccUTF-8', '-scsUTF-8', '-bd'];

/** Puts the archive where 7-Zip reads it: a blob mounted in a worker (read by parts), else its bytes. */
export type MountArchive = (sevenZip: SevenZipModule, dir: string, name: string) => Promise<void>;

interface Run {
  sevenZip: SevenZipModule;
  lines: string[];
  /** Whether 7-Zip asked for a password (it reads its terminal only for that). */
  asked: boolean;
}

async function started(
  factory: SevenZipFactory,
  mount: MountArchive,
  onClose?: (sevenZip: SevenZipModule, path: string) => void,
): Promise<Run> {
  const run: Run = { sevenZip: undefined as unknown as SevenZipModule, lines: [], asked: false };
  run.sevenZip = await factory({
    print: (line) => run.lines.push(line),
    printErr: (line) => run.lines.push(line),
    // An end of input: 7-Zip's question gets no answer.
    stdin: (() => {
      run.asked = true;
      return null;
    }) as unknown as () => number,
  });
  run.sevenZip.FS.mkdir(ARCHIVE_DIR);
  await mount(run.sevenZip, ARCHIVE_DIR, ARCHIVE_NAME);
  if (onClose) {
    // Streams carry their path, which the package's types leave out.
    const fs = run.sevenZip.FS as unknown as { close(stream: { path?: string }): void };
    const close = fs.close.bind(fs);
    let reading = false;
    fs.close = (stream) => {
      close(stream);
      // Reading the file back opens and closes it once more.
      if (reading || !stream.path?.startsWith(`${OUT_DIR}/`)) return;
      reading = true;
      try {
        onClose(run.sevenZip, stream.path);
      } finally {
        reading = false;
      }
    };
  }
  return run;
}

/** 7-Zip's exit code, or the fault a throw out of it stands for. */
function exitOf(run: Run, args: string[]): number | SevenZipFault {
  try {
    return (run.sevenZip.callMain(args) as unknown as number | undefined) ?? 0;
  } catch (error) {
    if (run.asked) return { kind: 'encrypted', detail: 'the headers are encrypted' };
    return { kind: 'corrupt', detail: `7-Zip stopped: ${String(error)} ${run.lines.slice(-3).join(' ')}` };
  }
}

const archivePath = `${ARCHIVE_DIR}/${ARCHIVE_NAME}`;

/** The entries of the archive, folders left out; throws a `SevenZipFault`. */
export async function listSevenZip(factory: SevenZipFactory, mount: MountArchive): Promise<SevenZipEntry[]> {
  const run = await started(factory, mount);
  // No "-p": with its headers locked, 7-Zip asks for a password, which tells that case from damage.
  const exit = exitOf(run, ['l', '-slt', ...SWITCHES, archivePath]);
  if (typeof exit !== 'number') throw exit;
  if (run.asked) throw { kind: 'encrypted', detail: 'the headers are encrypted' } satisfies SevenZipFault;
  if (exit !== 0)
    throw { kind: 'corrupt', detail: `listing: ${run.lines.slice(-4).join(' ')}` } satisfies SevenZipFault;
  return parseListing(run.lines);
}

/** The "-slt" listing: after the "----------" line, one "key = value" block per entry. */
export function parseListing(lines: readonly string[]): SevenZipEntry[] {
  const start = lines.indexOf('----------');
  if (start < 0) throw { kind: 'corrupt', detail: 'no listing' } satisfies SevenZipFault;
  const entries: SevenZipEntry[] = [];
  let fields = new Map<string, string>();
  const flush = () => {
    const name = fields.get('Path');
    const folder = fields.get('Folder') === '+' || (fields.get('Attributes') ?? '').startsWith('D');
    if (name !== undefined && !folder) {
      const crc = fields.get('CRC') ?? '';
      const block = fields.get('Block') ?? '';
      entries.push({
        name: name.split('\\').join('/'),
        size: Number(fields.get('Size') || 0),
        crc: /^[0-9A-F]{8}$/i.test(crc) ? parseInt(crc, 16) : null,
        encrypted: fields.get('Encrypted') === '+',
        block: /^\d+$/.test(block) ? Number(block) : null,
      });
    }
    fields = new Map();
  };
  for (const line of lines.slice(start + 1)) {
    if (line === '') {
      flush();
      continue;
    }
    const at = line.indexOf(' = ');
    if (at > 0) fields.set(line.slice(0, at), line.slice(at + 3));
    else if (line.endsWith(' =')) fields.set(line.slice(0, -2), '');
  }
  flush();
  return entries;
}

/**
 * Extracts `entries` in one pass over the archive (a solid block is decoded once, up to the last of them),
 * calling `onEntry` for each as soon as 7-Zip has written it and its size and checksum match the listing.
 * Throws a `SevenZipFault` when an entry does not read back (the ones before it were handed over).
 */
export async function extractSevenZip(
  factory: SevenZipFactory,
  mount: MountArchive,
  entries: readonly SevenZipEntry[],
  onEntry: (name: string, bytes: Uint8Array) => void,
): Promise<void> {
  const wanted = new Map(entries.map((entry) => [entry.name, entry]));
  const given = new Set<string>();
  let fault: SevenZipFault | null = null;
  const run = await started(factory, mount, (sevenZip, path) => {
    const name = path.slice(OUT_DIR.length + 1);
    const entry = wanted.get(name);
    if (!entry || given.has(name)) return;
    // Without a checksum (an empty file has none) it is taken only once 7-Zip ends without an error.
    if (entry.crc === null) return;
    const bytes = sevenZip.FS.readFile(path);
    // The written copy is emptied at once: a long solid block is never held whole.
    sevenZip.FS.truncate(path, 0);
    if (bytes.length !== entry.size || crc32(bytes) !== entry.crc) {
      fault ??= { kind: 'corrupt', detail: `${name} does not match its checksum` };
      return;
    }
    given.add(name);
    onEntry(name, bytes);
  });
  run.sevenZip.FS.mkdir(OUT_DIR);
  run.sevenZip.FS.writeFile(LIST_FILE, [...wanted.keys()].join('\n'));
  const args = ['x', '-y', '-p', `-o${OUT_DIR}`, ...SWITCHES, '-bso0', '-bsp0', archivePath, `@${LIST_FILE}`];
  const exit = exitOf(run, args);
  if (typeof exit !== 'number') throw exit;
  if (fault) throw fault;
  if (exit !== 0)
    throw { kind: 'corrupt', detail: `extraction: ${run.lines.slice(-4).join(' ')}` } satisfies SevenZipFault;
  for (const [name, entry] of wanted) {
    if (given.has(name)) continue;
    let bytes: Uint8Array;
    try {
      bytes = run.sevenZip.FS.readFile(`${OUT_DIR}/${name}`);
    } catch {
      throw { kind: 'corrupt', detail: `${name} was not extracted` } satisfies SevenZipFault;
    }
    if (bytes.length !== entry.size)
      throw { kind: 'corrupt', detail: `${name} was not extracted whole` } satisfies SevenZipFault;
    onEntry(name, bytes);
  }
}

/** The package's own loader, which finds its wasm beside it on Node; named apart so no build bundles it. */
const PACKAGE = '7z-wasm';

/** The package's loader on Node. */
const nodeFactory: SevenZipFactory = async (options) =>
  ((await import(/* @vite-ignore */ PACKAGE)) as typeof import('7z-wasm')).default(options);

function bytesOf(archive: Blob): MountArchive {
  return async (sevenZip, dir, name) =>
    sevenZip.FS.writeFile(`${dir}/${name}`, new Uint8Array(await archive.arrayBuffer()));
}

/** 7-Zip in this thread, on the archive's bytes: where there is no Worker (Node: tests, tools). */
export const sevenZipHere: SevenZipRunner = {
  list: (archive) => listSevenZip(nodeFactory, bytesOf(archive)),
  extract: (archive, entries, onEntry) => extractSevenZip(nodeFactory, bytesOf(archive), entries, onEntry),
};
