/*
 * Shows a centred delete prompt through OverlayDialog and turns its closing into a promise. Both
 * buttons merely dismiss the dialog; the result is a flag that the delete button raises first and
 * that is read once the dialog's closed promise settles.
 */
import { OverlayDialog } from '../../widgets/dialogs/overlay_dialog';
import './book_info_page.css';

/** "删除确认" with the message and "取消" | "删除"; true only for "删除" (a tap outside is no). */
export function confirmDeletion(message: string): Promise<boolean> {
  return new Promise((resolve) => {
    let answer = false;
    const dialog = OverlayDialog.show(
      () => (
        <div className="vel-book-dialog" role="dialog" aria-label="删除确认" data-testid="delete-dialog">
          <h3>删除确认</h3>
          <p>{message}</p>
          <div className="vel-book-dialog-buttons">
            <button type="button" className="vel-book-dialog-cancel" onClick={() => dialog.dismiss()}>
              取消
            </button>
            <button
              type="button"
              className="vel-book-dialog-delete"
              onClick={() => {
                // Raised before dismissing, so the closed handler already finds it true.
                answer = true;
                dialog.dismiss();
              }}
            >
              删除
            </button>
          </div>
        </div>
      ),
      { alignment: 'center' },
    );
    // Resolving here rather than in the click handlers lets a dismissal without any button settle
    // the promise too, with false.
    void dialog.closed.then(() => resolve(answer));
  });
}
