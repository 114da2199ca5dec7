/*
 * Shows a picked picture under a fixed square frame, lets the user pan and zoom it, and turns the
 * framed part into a new PNG file. The cropper reports the frame in picture pixels; the editor
 * keeps the latest report in a ref and offers it through an imperative handle, which the page
 * reads when the user confirms. Until the picture has decoded the handle answers null, and the
 * page then refuses to crop. A ref guard lets one crop run at a time. A failed crop shows a toast
 * and leaves the page open, while a finished one closes it with the file.
 */
import SpinLoading from 'antd-mobile/es/components/spin-loading';
import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import Cropper, { type Area, type MediaSize } from 'react-easy-crop';
import 'remixicon/fonts/remixicon.css';
import { ToastUtils } from '../../../app/toast_utils';
import type { PageProps } from '../../../routes/feature_manifest';
import { AppNavigator } from '../../../routes/app_navigator';
import { AppBarIconButton } from '../../../widgets/page_app_bar';
import { _CircleCropLayerPainter } from '../../../widgets/crop_layer_painter';
import { useElementSize } from '../../../widgets/use_element_size';
import { cropImageDataInApp, type AvatarEditorState, type CropBounds } from './avatar_crop';

/** Room the crop frame keeps from the editor's edges. */
const FRAME_MARGIN = 20;
/**
 * Zoom 1 is the picture fitted inside the editor, so the largest view is eight times that size.
 */
const MAX_ZOOM = 8;
/**
 * One instance serves every editor; the context, size, frame and pointer state are passed in at
 * each paint.
 */
const painter = new _CircleCropLayerPainter();

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text
 * instead of being read for a message.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The image editor: the picture fitted inside, panned and pinch-zoomed under a square frame that the
 * circle painter draws as its crop layer. Its handle reports the frame in the picture's pixels.
 */
function AvatarEditor({ file, editorRef }: { file: File; editorRef: Ref<AvatarEditorState> }) {
  // The lazy initialiser makes one URL per mounted editor. Creating it in the render body would
  // give the cropper a new image address on every render.
  const [url] = useState(() => URL.createObjectURL(file));
  // An object URL keeps the file's data alive until it is revoked, so it is released when the
  // editor goes.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  const box = useRef<HTMLDivElement>(null);
  const size = useElementSize(box);
  // The cropper is controlled: position and zoom are held here and handed back as props, and a
  // drag moves nothing unless these setters store it.
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [media, setMedia] = useState<MediaSize | null>(null);
  // The handle below is built once and would otherwise keep seeing the null `media` of the first
  // render; the ref gives it the current value.
  const mediaRef = useRef<MediaSize | null>(null);
  mediaRef.current = media;
  const [pointerDown, setPointerDown] = useState(false);
  // Kept in a ref because nothing drawn depends on the exact area, only the handle reads it.
  const area = useRef<Area | null>(null);
  const [framed, setFramed] = useState(false);
  const canvas = useRef<HTMLCanvasElement>(null);

  // The frame starts from the picture's own rectangle, square and inside the margins.
  const side = media
    ? Math.max(
        0,
        Math.min(media.width, media.height, size.width - 2 * FRAME_MARGIN, size.height - 2 * FRAME_MARGIN),
      )
    : 0;

  // The empty dependency list keeps one handle for the editor's life. That works because it reads
  // refs only and captures no state.
  useImperativeHandle(
    editorRef,
    () => ({
      getCropRect: (): CropBounds | null => {
        const pixels = area.current;
        // No frame over a picture that has not decoded.
        if (!pixels || !mediaRef.current) return null;
        // Turns origin and size into edges: x 100, y 50 with a 300 × 300 area becomes left 100,
        // top 50, right 400, bottom 350.
        return {
          left: pixels.x,
          top: pixels.y,
          right: pixels.x + pixels.width,
          bottom: pixels.y + pixels.height,
        };
      },
    }),
    [],
  );

  useEffect(() => {
    const element = canvas.current;
    const context = element?.getContext('2d');
    // `side` is 0 before the picture has loaded, and also when the editor is no more than 40
    // pixels wide or high, so there is no frame to draw.
    if (!element || !context || side <= 0) return;
    const ratio = window.devicePixelRatio || 1;
    // The backing store is sized in device pixels to keep the circle sharp: 390 CSS pixels at a
    // ratio of 3 give 1170. Assigning a canvas size also resets its context, so the transform has
    // to be set after this.
    element.width = Math.round(size.width * ratio);
    element.height = Math.round(size.height * ratio);
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, size.width, size.height);
    // Coordinates are CSS pixels here. A square picture in a 390 × 600 editor is shown 390 wide,
    // so the side is min(390, 390, 350, 560) = 350 and the frame starts at left 20, top 125.
    painter.paint(
      context,
      size,
      { left: (size.width - side) / 2, top: (size.height - side) / 2, width: side, height: side },
      pointerDown,
    );
  }, [size, side, pointerDown]);

  // The library passes the area in percent first and in pixels of the full-size picture second;
  // the crop needs the second.
  const onComplete = useCallback((_area: Area, pixels: Area) => {
    area.current = pixels;
    setFramed(true);
  }, []);

  // The canvas lies over the cropper and ignores pointers so that drags reach the picture. The
  // cropper's own border and shadow are switched off because the canvas draws the frame.
  return (
    <div
      ref={box}
      data-testid="avatar-editor"
      data-framed={framed && media ? 'true' : 'false'}
      style={{ position: 'relative', flex: 1, minHeight: 0 }}
    >
      <Cropper
        image={url}
        crop={crop}
        zoom={zoom}
        aspect={1}
        maxZoom={MAX_ZOOM}
        zoomSpeed={1}
        showGrid={false}
        objectFit="contain"
        cropSize={side > 0 ? { width: side, height: side } : undefined}
        onCropChange={setCrop}
        onZoomChange={setZoom}
        onCropComplete={onComplete}
        onMediaLoaded={setMedia}
        onInteractionStart={() => setPointerDown(true)}
        onInteractionEnd={() => setPointerDown(false)}
        style={{ cropAreaStyle: { border: 'none', boxShadow: 'none' } }}
      />
      <canvas
        ref={canvas}
        aria-hidden="true"
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
      />
      {!media && (
        <div
          data-testid="avatar-decoding"
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <SpinLoading color="white" style={{ '--size': '32px' }} />
        </div>
      )}
    </div>
  );
}

/**
 * Leaving out `onPressed` is how a caller disables the button; the colours and the cursor follow
 * from that.
 */
function ActionButton({ icon, label, onPressed }: { icon: string; label: string; onPressed?: () => void }) {
  const enabled = onPressed !== undefined;
  const colour = enabled ? '#ffffff' : '#9e9e9e';
  return (
    <button
      type="button"
      aria-label={label}
      disabled={!enabled}
      onClick={onPressed}
      style={{
        border: 'none',
        background: 'none',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 8,
        cursor: enabled ? 'pointer' : 'default',
        padding: 0,
      }}
    >
      <span
        style={{
          width: 60,
          height: 60,
          borderRadius: '50%',
          background: enabled ? 'rgba(255, 255, 255, 0.1)' : 'rgba(158, 158, 158, 0.1)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <i className={icon} aria-hidden="true" style={{ fontSize: 24, color: colour }} />
      </span>
      <span style={{ fontSize: 12, color: colour }}>{label}</span>
    </button>
  );
}

/** Crops a picked picture to a round 400 × 400 PNG; pops with the new `File`, or with nothing. */
export function AvatarEditPage({ file, route }: PageProps<{ file: File }>) {
  const editor = useRef<AvatarEditorState>(null);
  const [processing, setProcessing] = useState(false);
  // State changes only show at the next render, so two quick taps could both see `processing` as
  // false. The ref changes at once and stops the second.
  const busy = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every mount because React's strict mode runs the cleanup and then the effect
    // once more with the same ref.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The result travels through the route's own navigator; called without one, as the cancel
  // buttons do, the page pops with undefined.
  const close = (result?: File) => {
    if (route) route.navigator.pop(result);
    else AppNavigator.closePage();
  };

  const cropImage = async () => {
    if (busy.current) return;
    busy.current = true;
    setProcessing(true);
    try {
      const state = editor.current;
      if (!state) {
        ToastUtils.show('编辑器状态异常');
        return;
      }
      // Asked before the file is read, so an undecoded picture costs no work.
      if (!state.getCropRect()) {
        ToastUtils.show('获取裁剪区域失败');
        return;
      }
      try {
        const bytes = new Uint8Array(await file.arrayBuffer());
        const png = await cropImageDataInApp(bytes, state);
        if (!png) {
          ToastUtils.show('裁剪图片失败');
          return;
        }
        // A picked browser file has no folder to write beside: the result is a file of its own in memory.
        const cropped = new File([png as BlobPart], `cropped_avatar_${Date.now()}.png`, {
          type: 'image/png',
        });
        close(cropped);
      } catch (error) {
        // Catches a failed file read as well as a failed crop.
        ToastUtils.show(`裁剪失败: ${messageOf(error)}`);
      }
    } finally {
      // Runs after the early returns too, so a refused attempt can be repeated. By now `close` may
      // have removed the page, hence the mounted check before setting state.
      busy.current = false;
      if (mounted.current) setProcessing(false);
    }
  };

  return (
    <div
      data-testid="avatar-edit-page"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: '#000000',
        color: '#ffffff',
      }}
    >
      <header style={{ height: 48, flex: 'none', display: 'flex', alignItems: 'center', padding: '0 4px' }}>
        <AppBarIconButton icon="ri-close-line" label="关闭" onTap={() => close()} />
        <span style={{ flex: 1, fontSize: 18 }}>编辑头像</span>
        {processing ? (
          <span data-testid="avatar-processing" style={{ padding: '0 16px' }}>
            <SpinLoading color="white" style={{ '--size': '18px' }} />
          </span>
        ) : (
          <button
            type="button"
            onClick={() => void cropImage()}
            style={{
              border: 'none',
              background: 'none',
              color: 'inherit',
              fontSize: 16,
              padding: '8px 12px',
            }}
          >
            完成
          </button>
        )}
      </header>
      <AvatarEditor file={file} editorRef={editor} />
      <div
        style={{ textAlign: 'center', fontSize: 14, color: 'rgba(255, 255, 255, 0.7)', padding: '16px 0' }}
      >
        拖拽调整图片位置，双指缩放调整大小
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-evenly', padding: '8px 0 24px' }}>
        <ActionButton icon="ri-close-line" label="取消" onPressed={() => close()} />
        <ActionButton
          icon="ri-check-line"
          label="完成"
          onPressed={processing ? undefined : () => void cropImage()}
        />
      </div>
    </div>
  );
}
