/*
 * Draws the update offer from the state object it is given and passes button presses back to it.
 * As a MobX observer it redraws when the download flag changes, which relabels and disables the
 * main button. On HarmonyOS that button stays enabled, because it opens the app market instead of
 * downloading.
 */
import Button from 'antd-mobile/es/components/button';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import type { UpdateDialogState } from './update_dialog_state';

/** The offer of a new version: its title, release notes and the update (and, when optional, cancel) button. */
export const UpdateDialog = observer(function UpdateDialog({ state }: { state: UpdateDialogState }) {
  // Progress is heard from mount to unmount. If another state object is passed in, the old one
  // stops listening before the new one starts.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return (
    <div
      role="dialog"
      aria-label={state.title}
      data-testid="update-dialog"
      style={{
        width: 300,
        maxWidth: '86vw',
        background: 'var(--vel-card, #ffffff)',
        color: 'var(--vel-on-surface, #333333)',
        borderRadius: 12,
        padding: '20px 18px 16px',
      }}
    >
      <div style={{ textAlign: 'center', fontSize: 17, fontWeight: 600, marginBottom: 12 }}>
        {state.title}
      </div>
      <div style={{ whiteSpace: 'pre-line', fontSize: 14, opacity: 0.8, maxHeight: 260, overflowY: 'auto' }}>
        {state.model.con}
      </div>
      <div style={{ display: 'flex', gap: 12, marginTop: 18 }}>
        {!state._isForceUpdate && (
          <Button block onClick={() => state.close()}>
            取消
          </Button>
        )}
        <Button
          block
          color="primary"
          disabled={!state.isHarmonyOS && state.isDownloading}
          onClick={() => void state._handleUpdate()}
        >
          {state.buttonText}
        </Button>
      </div>
    </div>
  );
});
