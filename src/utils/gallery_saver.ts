import { ServiceContainer, ServiceKey } from '../platform/service_container/service_container';

/** Puts a picture where the user keeps their pictures. */
export interface GallerySaver {
  /** Asks for access to the picture store; false when the user or the platform refuses. */
  requestAccess(): Promise<boolean>;
  /** Stores the bytes as a picture named `fileName` in `album`; rejects on failure. */
  save(bytes: Uint8Array, fileName: string, album: string): Promise<void>;
}

/**
 * A browser has no photo album: the picture is handed to the browser as a download, which lands in the
 * user's download folder under the album's name and the file name.
 */
export class BrowserGallerySaver implements GallerySaver {
  async requestAccess(): Promise<boolean> {
    return typeof document !== 'undefined' && typeof URL.createObjectURL === 'function';
  }

  async save(bytes: Uint8Array, fileName: string, album: string): Promise<void> {
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = `${album}_${fileName}`;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // The download has taken its copy once click() returns; give it a moment before letting go.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
  }
}

/** Where the picture store is registered; tests register their own under it. */
export const GALLERY_SAVER = new ServiceKey<GallerySaver>('GallerySaver');

export function gallerySaver(): GallerySaver {
  return ServiceContainer.instance.findOrPut(GALLERY_SAVER, () => new BrowserGallerySaver(), {
    permanent: true,
  });
}
