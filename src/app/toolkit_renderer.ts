type ToastApi = (typeof import('antd-mobile/es/components/toast'))['default'];

/**
 * The toolkit's toast layer, fetched on first use with the renderer it needs: the first screen does without
 * them. Its own module, not the toolkit's index, which would bring every component along.
 */
export function toolkitToast(): Promise<ToastApi> {
  return Promise.all([
    import('antd-mobile/es/components/toast'),
    import('./toolkit_render_install'),
    import('./toast_layer.css'),
  ]).then(([toast, renderer]) => {
    renderer.installToolkitRenderer();
    return toast.default;
  });
}
