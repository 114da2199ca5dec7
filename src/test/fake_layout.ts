/**
 * jsdom lays nothing out. Tests of the virtualised views give scrollables and rows a size so that the
 * rows in view get drawn; `restore` puts the real (zero) measurements back.
 */
export function fakeLayout({
  viewport = 600,
  row = 50,
}: { viewport?: number; row?: number } = {}): () => void {
  const proto = HTMLElement.prototype;
  // Saved before anything is replaced, each from the prototype that is overridden below, so that
  // the returned function can put it back in the same place.
  const client = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight');
  const offset = Object.getOwnPropertyDescriptor(proto, 'offsetHeight');
  const scrollHeight = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollHeight');
  Object.defineProperty(Element.prototype, 'clientHeight', {
    configurable: true,
    get(this: Element) {
      return this.getAttribute('data-testid') === 'refresh-scroll' ? viewport : 0;
    },
  });
  Object.defineProperty(proto, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.hasAttribute('data-index') ? row : 0;
    },
  });
  Object.defineProperty(Element.prototype, 'scrollHeight', {
    configurable: true,
    get(this: Element) {
      // Scroll height follows the list's inline height but never drops below the viewport. With
      // the defaults, a list styled 1000px gives 1000 and one of 150px gives 600; a missing list
      // or unparsable height counts as 0 and also gives 600.
      if (this.getAttribute('data-testid') !== 'refresh-scroll') return 0;
      const list = this.querySelector('[data-testid="virtual-list"]') as HTMLElement | null;
      return Math.max(parseFloat(list?.style.height ?? '0') || 0, viewport);
    },
  });
  return () => {
    for (const [target, name, descriptor] of [
      [Element.prototype, 'clientHeight', client],
      [proto, 'offsetHeight', offset],
      [Element.prototype, 'scrollHeight', scrollHeight],
    ] as const) {
      // A property the prototype did not own is deleted, which uncovers the inherited one again.
      // Both branches depend on the overrides being configurable.
      if (descriptor) Object.defineProperty(target, name, descriptor);
      else delete (target as unknown as Record<string, unknown>)[name];
    }
  };
}
