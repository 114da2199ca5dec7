/*
 * Lets the user choose a cover picture and previews it in the slot. A tap opens a bottom sheet
 * with two sources; the chosen source runs the picker once the sheet has closed, and the resulting
 * file goes into local state for the preview and out to the parent. The preview uses an object
 * URL, which this component creates and must also release.
 */
import { useEffect, useState } from 'react';
import 'remixicon/fonts/remixicon.css';
import booksPicture from './assets/books.svg';
import './comic_cover_picker.css';
import { ImagePickerUtils, type ImageSource } from './dialogs/image_picker_utils';
import { OverlayDialog } from './dialogs/overlay_dialog';

const SLOT = { width: 120, height: 160 };

function SourceSheet({ choose }: { choose: (source: ImageSource) => void }) {
  // A plain function returning a button, not a component, so it needs no key or props type of its
  // own.
  const row = (source: ImageSource, icon: string, label: string) => (
    <button type="button" className="vel-cover-source" onClick={() => choose(source)}>
      <i className={icon} aria-hidden="true" />
      {label}
    </button>
  );
  return (
    <div
      role="dialog"
      aria-label="选择封面"
      data-testid="cover-source-sheet"
      style={{
        width: '100%',
        background: 'var(--vel-card, #ffffff)',
        borderRadius: '16px 16px 0 0',
        padding: '8px 0 calc(8px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      {row('gallery', 'ri-image-line', '从相册选择')}
      {row('camera', 'ri-camera-line', '拍照')}
    </div>
  );
}

/** The cover slot of a comic without a cover: a photo or a gallery picture, handed to `onImageSelected`. */
export function ComicCoverPicker({ onImageSelected }: { onImageSelected: (file: File) => void }) {
  // File and URL are kept together so that a new pick replaces both at once.
  const [picked, setPicked] = useState<{ file: File; url: string } | null>(null);

  useEffect(
    () => () => {
      // Runs when another picture replaces this one and on unmount. The closure holds the earlier
      // `picked`, so the old URL is revoked and not the new one.
      if (picked) URL.revokeObjectURL(picked.url);
    },
    [picked],
  );

  const pick = async (source: ImageSource) => {
    const file = await ImagePickerUtils.pick(source);
    // No file means nothing was picked: the present preview stays and the parent is not called.
    if (!file) return;
    setPicked({ file, url: URL.createObjectURL(file) });
    onImageSelected(file);
  };

  const showPickerDialog = () => {
    // `choose` refers to `sheet` before the assignment is complete, which works because it runs
    // only on a later tap.
    const sheet = OverlayDialog.show(
      () => (
        <SourceSheet
          choose={(source) => {
            // The sheet goes before the camera or the gallery opens.
            sheet.dismiss();
            // Waits on `closed`, since `dismiss` only starts the closing here.
            void sheet.closed.then(() => pick(source));
          }}
        />
      ),
      { alignment: 'bottom' },
    );
  };

  return (
    <button
      type="button"
      data-testid="comic-cover-picker"
      aria-label="点击选择封面"
      onClick={showPickerDialog}
      style={{
        ...SLOT,
        position: 'relative',
        padding: 0,
        border: '1px solid #9e9e9e',
        borderRadius: 6,
        overflow: 'hidden',
        background: '#eeeeee',
        cursor: 'pointer',
        flex: 'none',
      }}
    >
      {picked ? (
        <img
          src={picked.url}
          alt=""
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      ) : (
        <>
          <img
            src={booksPicture}
            alt=""
            style={{
              width: '100%',
              height: '100%',
              objectFit: 'cover',
              filter: 'grayscale(1)',
              opacity: 0.6,
            }}
          />
          <span
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: '#ffffff',
              fontSize: 14,
              textShadow: '0 1px 3px rgba(0, 0, 0, 0.85)',
            }}
          >
            点击选择封面
          </span>
        </>
      )}
    </button>
  );
}
