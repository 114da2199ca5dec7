import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { Log } from '../core/log';
import { LocalImageLoader } from './local_image_loader';

const TAG = 'LocalFileImage';
const FILE_SCHEME = 'file://';

/**
 * A picture named by a file-store path ("/support/…"), also written as "file://" and the path; a page of a
 * chapter archive is the archive's path, "!/" and the entry.
 */
export function isLocalImagePath(path: string): boolean {
  return path.startsWith('/') || path.startsWith(FILE_SCHEME);
}

export interface LocalFileImageProps {
  path: string;
  width: number | string;
  height: number | string;
  fit?: CSSProperties['objectFit'];
  /** Shown when the file cannot be read or is no picture. */
  fallback?: ReactNode;
  alt?: string;
  /** Keep the picture for later views (and show one kept before at once); off, it goes with the view. */
  cache?: boolean;
}

/** A picture read from the app's files, shown through an object URL (one of its own unless `cache`). */
export function LocalFileImage({
  path,
  width,
  height,
  fit = 'cover',
  fallback = null,
  alt = '',
  cache = false,
}: LocalFileImageProps) {
  const loader = LocalImageLoader.instance;
  const [source, setSource] = useState<{ path: string; src: string | null } | null>(() => {
    const kept = cache ? loader.peek(path) : undefined;
    return kept === undefined ? null : { path, src: kept };
  });

  useEffect(() => {
    let live = true;
    let url: string | null = null;
    loader
      .load(path, { cache })
      .then(
        (loaded) => {
          if (loaded.owned) url = loaded.src;
          if (live) setSource({ path, src: loaded.src });
          else if (url) URL.revokeObjectURL(url);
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
  }, [path, cache, loader]);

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
