import { WebViewPage } from './web_view_page';

export interface WebViewDialogWidgetProps {
  url: string;
  /** Not shown: the page's own title is. */
  title?: string;
  onClose: () => void;
}

/** A web page in a box of 60% of the screen height with rounded corners, closed by its own close icon. */
export function WebViewDialogWidget({ url, onClose }: WebViewDialogWidgetProps) {
  return (
    <div
      data-testid="web-view-dialog"
      style={{ height: '60vh', width: '100%', borderRadius: 12, overflow: 'hidden', background: '#ffffff' }}
    >
      <WebViewPage url={url} enableDarkMode={false} title="" onClose={onClose} />
    </div>
  );
}
