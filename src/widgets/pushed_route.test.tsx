/*
 * Renders a navigator whose base page hosts a second navigator, pushes one page onto each, and
 * checks the answer of `isPushedRoute` for all four pages. Each page reads its own route with
 * `useRoute` and prints the answer after its label, so the assertions need only look for text.
 */
import { act, render, screen } from '@testing-library/react';
import {
  NavigationService,
  Navigator,
  useRoute,
  type RouteDefinition,
} from '../platform/navigator/navigator';
import { ServiceContainer } from '../platform/service_container/service_container';
import { isPushedRoute } from './pushed_route';

function Page({ label }: { label: string }) {
  return <p>{`${label} ${isPushedRoute(useRoute()) ? 'pushed' : 'at the base'}`}</p>;
}
const page = (name: string, label: string): RouteDefinition => ({ name, page: () => <Page label={label} /> });

it('tells a page pushed over another, in either navigator, from the pages at their bases', async () => {
  const service = new NavigationService({ container: new ServiceContainer() });
  const content = [page('/', 'content root'), page('/detail', 'detail')];
  render(
    <Navigator
      service={service}
      initialRoute="/index"
      routes={[
        {
          name: '/index',
          page: () => (
            <>
              <Page label="tab" />
              <Navigator id={1} initialRoute="/" routes={content} />
            </>
          ),
        },
        page('/reader', 'reader'),
      ]}
    />,
  );
  // The id sends this push to the nested navigator; the next one, without an id, goes to the outer
  // one. `void` drops what `push` returns, so `act` does not wait for it.
  await act(async () => void service.push('/detail', { id: 1 }));
  await act(async () => void service.push('/reader'));
  const shown = ['tab at the base', 'content root at the base', 'detail pushed', 'reader pushed'];
  for (const text of shown) expect(screen.getByText(text)).toBeInTheDocument();
  expect(isPushedRoute(null)).toBe(false);
});
