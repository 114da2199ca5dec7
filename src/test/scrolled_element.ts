import type { ScrollController } from '../app/scroll_controller';

/** An element attached to `scrollController`; the returned function scrolls it as a finger would. */
export function attachScrolledElement(scrollController: ScrollController): (offset: number) => void {
  const element = document.createElement('div');
  scrollController.attach(element);
  return (offset) => {
    element.scrollTop = offset;
    element.dispatchEvent(new Event('scroll'));
  };
}
