import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { Log } from '../core/log';
import { fileStore } from '../platform/file_store/files';

const TAG = 'LocalFileImage';
const FILE_SCHEME = 'file://';

/** A picture named by a file-store path ("/support/…"), also written as "file://" and the path. */
export function isLocalImagePath(path: string): boolean {
  return path.startsWith('/') || path.startsWith(FILE_SCHEME);
}

function storePath(path: string): string {
  return path.startsWith(FILE_SCHEME) ? path.slice(FILE_SCHEME.length) : path;
}

export interface LocalFileImageProps {
  path: string;
  width: number | string;
  height: number | string;
  fit?: CSSProperties['objectFit'];
  /** Shown when the file cannot be read or is no picture. */
  fallback?: ReactNode;
  alt?: string;
}

/** A picture read from the app's files, shown through an object URL that goes with the view. */
export function LocalFileImage({
  path,
  width,
  height,
  fit = 'cover',
  fallback = null,
  alt = '',
}: LocalFileImageProps) {
  const [source, setSource] = useState<{ path: string; src: string | null } | null>(null);

  useEffect(() => {
    let live = true;
    let url: string | null = null;
    fileStore()
      .readFile(storePath(path))
      .then(
        (bytes) => {
          url = URL.createObjectURL(new Blob([bytes as BlobPart]));
          if (live) setSource({ path, src: url });
          else URL.revokeObjectURL(url);
        },
        (error: unknown) => {
          Log.d(TAG, `cannot read ${path}: ${String(error)}`);
          if (live) setSource({ path, src: null });
        },
      );
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [path]);

  const current = source?.path === path ? source : null;
  if (current && current.src === null) return <>{fallback}</>;
  return (
    <div style={{ width, height, overflow: 'hidden' }} data-testid="local-file-image">
      {current ? (
        <img
          src={current.src!}
          alt={alt}
          style={{ width: '100%', height: '100%', objectFit: fit, display: 'block' }}
          onError={() => setSource({ path, src: null })}
        />
      ) : null}
    </div>
  );
}
