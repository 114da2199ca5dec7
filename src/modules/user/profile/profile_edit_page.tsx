import { useEffect, useRef, useState } from 'react';
import { ToastUtils } from '../../../app/toast_utils';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import type { PageProps } from '../../../routes/feature_manifest';
import { AppNavigator } from '../../../routes/app_navigator';
import { UserRequest } from '../../../requests/user_request';
import { UserService } from '../../../services/user_service';
import { LoadingDialog } from '../../../widgets/dialogs/loading_dialog';
import { PageAppBar } from '../../../widgets/page_app_bar';

/** The bio's limit, in UTF-16 units as stored; the field itself stops at this many characters. */
export const BIO_LIMIT = 100;

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The number of user-perceived characters, as the field's input limit counts them. */
export function characterCount(text: string): number {
  let count = 0;
  for (const _ of segmenter.segment(text)) count += 1;
  return count;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The bio editor: at most 100 units, saved trimmed through the account API. */
export function ProfileEditPage({ route }: PageProps<Record<never, never>>) {
  const [session] = useState(() => ServiceContainer.instance.find(UserService));
  const [request] = useState(() => new UserRequest());
  // Loaded once when the screen is made, not followed afterwards.
  const [text, setText] = useState(() => session.userProfile?.description ?? '');
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const currentLength = text.length;
  const close = () => {
    if (!route?.navigator.pop()) AppNavigator.closePage();
  };

  const save = async () => {
    if (currentLength > BIO_LIMIT) {
      ToastUtils.show('简介不能超过100字');
      return;
    }
    const overlay = LoadingDialog.show('保存中...');
    try {
      const saved = await request.modifyUserInfo({ description: text.trim() });
      overlay.dismiss();
      if (saved) {
        ToastUtils.show('保存成功');
        await session.refreshProfile();
        if (mounted.current) close();
      } else {
        ToastUtils.show('保存失败，请重试');
      }
    } catch (error) {
      overlay.dismiss();
      ToastUtils.show(`保存失败: ${messageOf(error)}`);
    }
  };

  return (
    <div
      data-testid="profile-edit-page"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: 'var(--vel-page-background, #f5f5f5)',
      }}
    >
      <PageAppBar
        title="编辑简介"
        onBack={close}
        actions={
          <button
            type="button"
            onClick={() => void save()}
            style={{
              border: 'none',
              background: 'none',
              color: 'var(--vel-primary, #2196f3)',
              fontSize: 16,
              padding: '8px 12px',
              cursor: 'pointer',
            }}
          >
            保存
          </button>
        }
      />
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 8 }}>
        <textarea
          aria-label="简介"
          rows={5}
          value={text}
          placeholder="请输入您的简介（最多100字）"
          onChange={(event) => {
            // An edit that would take the bio past the limit is refused whole: cutting it to fit would drop
            // the bio's end, not the new input. A bio loaded above the limit can still be shortened.
            const next = event.target.value;
            const count = characterCount(next);
            if (count > BIO_LIMIT && count > characterCount(text)) return;
            setText(next);
          }}
          style={{
            width: '100%',
            boxSizing: 'border-box',
            padding: 12,
            fontSize: 15,
            lineHeight: 1.5,
            border: '1px solid rgba(158, 158, 158, 0.6)',
            borderRadius: 4,
            resize: 'none',
            background: 'var(--vel-card, #ffffff)',
            color: 'inherit',
            fontFamily: 'inherit',
          }}
        />
        <div
          data-testid="bio-counter"
          style={{
            alignSelf: 'flex-end',
            fontSize: 12,
            color: currentLength > BIO_LIMIT ? '#f44336' : '#9e9e9e',
          }}
        >
          {currentLength}/{BIO_LIMIT}
        </div>
      </div>
    </div>
  );
}
