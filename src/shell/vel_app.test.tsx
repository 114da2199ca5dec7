import { render, screen } from '@testing-library/react';
import { UiErrorBoundary } from './vel_app';

function Broken(): never {
  throw new Error('drawing failed');
}

it('shows the error screen in place of a part that fails to draw', () => {
  // React reports the caught error on the console as well; that is not this test's concern.
  const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
  render(
    <UiErrorBoundary>
      <p>content</p>
      <Broken />
    </UiErrorBoundary>,
  );
  expect(screen.getByRole('alert')).toHaveTextContent('页面出错了');
  expect(screen.queryByText('content')).toBeNull();
  quiet.mockRestore();
});
