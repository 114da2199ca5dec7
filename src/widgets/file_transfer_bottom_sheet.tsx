/*
 * Shows the sheets that move work folders from one or several sources into a target, and opens
 * them as bottom overlays. Both sheets create a `FolderTransfer` through one hook, which starts
 * counting on mount, and hand it to a shared body that draws whatever state the transfer is in.
 * Moving begins only when the user presses the start button. The overlay keeps a reference to the
 * transfer, so dismissing the sheet also closes the run.
 */
import Button from 'antd-mobile/es/components/button';
import ProgressBar from 'antd-mobile/es/components/progress-bar';
import SpinLoading from 'antd-mobile/es/components/spin-loading';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import 'remixicon/fonts/remixicon.css';
import { FolderTransfer } from '../services/folder_transfer';
import type { FileTransferSheets } from '../utils/utils';
import { OverlayDialog } from './dialogs/overlay_dialog';

interface SheetProps {
  targetPath: string;
  /**
   * Handed to the `FolderTransfer`, not to a button, so it does not wait for the user to press
   * "完成".
   */
  onComplete: () => void;
  /**
   * Runs for each closing button, "完成" and "关闭" as well as "取消"; a caller cannot take it to mean
   * that the transfer was abandoned.
   */
  onCancel: () => void;
  /** Closes the sheet (after `onCancel` for the buttons). */
  onClose: () => void;
  /** Lets the sheet's owner finish the run when the sheet goes away another way. */
  onTransfer?: (transfer: FolderTransfer) => void;
}

export interface FileTransferBottomSheetProps extends SheetProps {
  sourcePath: string;
}

export interface MultiSourceFileTransferBottomSheetProps extends SheetProps {
  sourcePaths: readonly string[];
}

const line: CSSProperties = {
  fontSize: 14,
  color: '#616161',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  marginTop: 8,
};

/**
 * `observer` redraws the body when observable fields it read from the transfer change; no state is
 * copied into React here.
 */
const TransferBody = observer(function TransferBody({
  title,
  transfer,
  onCancel,
  onClose,
}: {
  title: string;
  transfer: FolderTransfer;
  onCancel: () => void;
  onClose: () => void;
}) {
  // The order matters to callers: `onCancel` runs while the sheet is still open, and `onClose`
  // then takes it away.
  const close = () => {
    onCancel();
    onClose();
  };
  let body;
  // Failure is tested first, so it wins over completion and over a total of zero; otherwise a
  // failed scan would keep showing the spinner.
  if (transfer.failed) {
    body = (
      <div style={{ textAlign: 'center' }}>
        <i className="ri-error-warning-fill" aria-hidden style={{ fontSize: 48, color: '#f44336' }} />
        <div style={{ color: '#f44336', margin: '8px 0 16px', wordBreak: 'break-all' }}>
          {transfer.errorText}
        </div>
        <Button block color="danger" fill="outline" onClick={close}>
          关闭
        </Button>
      </div>
    );
  } else if (transfer.completed) {
    body = (
      <div style={{ textAlign: 'center' }}>
        <i className="ri-checkbox-circle-fill" aria-hidden style={{ fontSize: 48, color: '#4caf50' }} />
        <div style={{ margin: '8px 0 16px' }}>{transfer.completionText}</div>
        <Button block color="primary" onClick={close}>
          完成
        </Button>
      </div>
    );
  } else {
    // A zero total stands for a scan still under way: spinner and "取消" only. With a total of 2 and
    // nothing moved, the text reads "0/2" and the start button appears. While transferring, a
    // disabled button takes its place, which prevents a second start. `progress` is a fraction, so
    // 0.5 draws 50 percent.
    body = (
      <>
        {transfer.total === 0 ? (
          <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 0' }}>
            <SpinLoading style={{ '--size': '24px' } as CSSProperties} />
            <span>正在扫描文件夹...</span>
          </div>
        ) : (
          <div>
            <ProgressBar percent={transfer.progress * 100} />
            <div style={line}>
              {transfer.movedCount}/{transfer.total}
            </div>
            {transfer.multiSource && transfer.currentSource !== '' && (
              <div style={line}>来源: {transfer.currentSource}</div>
            )}
            {transfer.currentFolder !== '' && <div style={line}>正在转移: {transfer.currentFolder}</div>}
          </div>
        )}
        <div style={{ display: 'flex', gap: 12, marginTop: 20 }}>
          {!transfer.transferring && transfer.total > 0 && (
            <Button style={{ flex: 1 }} color="primary" onClick={() => void transfer.start()}>
              开始转移
            </Button>
          )}
          {transfer.transferring && (
            <Button style={{ flex: 1 }} disabled>
              转移中...
            </Button>
          )}
          <Button style={{ flex: 1 }} fill="none" onClick={close}>
            取消
          </Button>
        </div>
      </>
    );
  }
  return (
    <div
      role="dialog"
      aria-label={title}
      style={{
        width: '100%',
        boxSizing: 'border-box',
        background: 'var(--vel-card, #ffffff)',
        borderRadius: '16px 16px 0 0',
        padding: '20px 20px calc(20px + env(safe-area-inset-bottom))',
      }}
    >
      <div style={{ fontSize: 18, fontWeight: 'bold', marginBottom: 16 }}>{title}</div>
      {body}
    </div>
  );
});

function useTransfer(sources: readonly string[], multi: boolean, props: SheetProps): FolderTransfer {
  // The lazy initialiser runs for the first render, and later renders reuse that transfer. New
  // paths or a new `onComplete` passed to a mounted sheet therefore have no effect.
  const [transfer] = useState(() => new FolderTransfer(sources, props.targetPath, multi, props.onComplete));
  useEffect(() => {
    // The owner gets the transfer before counting starts, so it can close the run even during the
    // scan. The effect has no cleanup of its own; ending the run is left to that owner.
    props.onTransfer?.(transfer);
    void transfer.count();
    // The run lives as long as the sheet; its props are read once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [transfer]);
  return transfer;
}

/** Moves the work folders of one source folder into the target. */
export function FileTransferBottomSheet(props: FileTransferBottomSheetProps) {
  // The array is new on each render, which is harmless because the hook uses only the first one.
  const transfer = useTransfer([props.sourcePath], false, props);
  return (
    <TransferBody title="文件夹转移" transfer={transfer} onCancel={props.onCancel} onClose={props.onClose} />
  );
}

/** Moves the work folders of several source folders into the target, one counter across them. */
export function MultiSourceFileTransferBottomSheet(props: MultiSourceFileTransferBottomSheetProps) {
  const transfer = useTransfer(props.sourcePaths, true, props);
  return (
    <TransferBody
      title="多源文件夹转移"
      transfer={transfer}
      onCancel={props.onCancel}
      onClose={props.onClose}
    />
  );
}

/**
 * The two props the overlay supplies itself; the paths and the other callbacks come from the
 * caller.
 */
type SheetFrame = Pick<SheetProps, 'onClose' | 'onTransfer'>;

/** A sheet as a modal bottom sheet; its dismissal ends the run after the folder under way. */
function showSheet(render: (frame: SheetFrame) => ReactNode): void {
  // Filled by the sheet's mount effect, so it is still undefined if the overlay goes before that;
  // hence the optional call on dismissal.
  let transfer: FolderTransfer | undefined;
  OverlayDialog.show(
    (handle) => render({ onClose: () => handle.dismiss(), onTransfer: (t) => (transfer = t) }),
    { alignment: 'bottom', tag: 'file_transfer_sheet', onDismiss: () => transfer?.close() },
  );
}

/**
 * The sheets over the current screen. A tap outside or a back press closes one without `onCancel`; a run
 * under way finishes its folder and starts no other.
 */
export const fileTransferSheets: FileTransferSheets = {
  // The callbacks come before the paths in the argument list, with `onCancel` first.
  showSingle(onCancel, onComplete, sourcePath, targetPath) {
    showSheet((frame) => (
      <FileTransferBottomSheet {...{ sourcePath, targetPath, onCancel, onComplete }} {...frame} />
    ));
  },
  showMulti(onCancel, onComplete, sourcePaths, targetPath) {
    showSheet((frame) => (
      <MultiSourceFileTransferBottomSheet {...{ sourcePaths, targetPath, onCancel, onComplete }} {...frame} />
    ));
  },
};
