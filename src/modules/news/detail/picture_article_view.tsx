import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import type { PictureDetailModel } from '../../../models/news/picture_detail_model';
import { AppErrorWidget } from '../../../widgets/app_error_widget';
import { AppLoaddingWidget } from '../../../widgets/app_loadding_widget';
import { pushFullScreen } from './full_screen_pager';
import type { PictureArticleController } from './picture_article_controller';
import { saveImageToGallery } from './save_picture';

/** A box filling its parent with its content in the middle. */
export const centredFill: CSSProperties = {
  width: '100%',
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/** Pushes a full-screen pager whose save button keeps the picture in the gallery. */
export function pushSavingPager(name: string, view: (onSaveImage: (url: string) => void) => ReactNode): void {
  pushFullScreen(name, () => view((url) => void saveImageToGallery(url)));
}

/**
 * A picture page: the app bar, then the loading state, the failure with its retry, `empty` when nothing came,
 * or the article's `content`; `footer` under it all.
 */
export const PictureArticleScaffold = observer(function PictureArticleScaffold({
  controller,
  testId,
  appBar,
  empty,
  content,
  footer = null,
}: {
  controller: PictureArticleController;
  testId: string;
  appBar: ReactNode;
  empty: ReactNode;
  content: (detail: PictureDetailModel) => ReactNode;
  footer?: ReactNode;
}) {
  const detail = controller.pictureDetail;
  let body;
  if (controller.isLoading) body = <AppLoaddingWidget />;
  else if (controller.hasError)
    body = <AppErrorWidget message={controller.errorMessage} onRefresh={() => void controller.refresh()} />;
  else body = detail ? content(detail) : empty;
  return (
    <div data-testid={testId} style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {appBar}
      <div style={{ flex: 1, minHeight: 0 }}>{body}</div>
      {footer}
    </div>
  );
});
