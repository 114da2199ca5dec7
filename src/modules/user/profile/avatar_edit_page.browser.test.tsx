/*
 * Runs the avatar edit page in a real browser, from a picked file to the file it pops with. The
 * navigator is a spy whose `pop` receives the result, and toasts are recorded in an array, so a
 * test can tell a finished crop from a reported failure. Cropping needs the picture decoded and
 * the frame placed, which is why the first test waits for the editor before it clicks.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { PageRoute } from '../../../platform/navigator/navigator';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { recordToasts } from '../../../test/services';
import { AvatarEditPage } from './avatar_edit_page';

/** A 600 × 300 JPEG, as the picker hands it over. */
async function picked(): Promise<File> {
  // The yellow square covers 250 to 350 across and 100 to 200 down, so its middle is the picture's
  // centre at (300, 150).
  const canvas = new OffscreenCanvas(600, 300);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#3366cc';
  context.fillRect(0, 0, 600, 300);
  context.fillStyle = '#ffcc00';
  context.fillRect(250, 100, 100, 100);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  return new File([blob], 'avatar.jpg', { type: 'image/jpeg' });
}

/**
 * The host gets a fixed size and is attached to the document, so that the editor has a real layout
 * to place its frame in. The stubbed `pop` does not remove the page, which stays mounted after it.
 */
function mount(file: File) {
  const pop = vi.fn((_result?: unknown) => true);
  const route = { navigator: { pop } } as unknown as PageRoute;
  const host = document.createElement('div');
  host.style.cssText = 'height: 844px; width: 390px; position: relative';
  document.body.appendChild(host);
  render(<AvatarEditPage file={file} route={route} />, { container: host });
  return { pop, host };
}

let toasts: string[];
// The editor's state follows the picture's own load events, which no test action wraps.
const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
beforeAll(() => {
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
});
afterAll(() => {
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
});
beforeEach(() => {
  ServiceContainer.instance.reset();
  toasts = recordToasts();
});
afterEach(() => {
  // React unmounts its trees first; emptying the body before that would take the hosts away from
  // under them.
  cleanup();
  document.body.replaceChildren();
});

describe('AvatarEditPage', () => {
  it('crops the picture under the frame into a 400 × 400 PNG file and pops with it, once', async () => {
    const { pop } = mount(await picked());
    await vi.waitFor(() =>
      expect(screen.getByTestId('avatar-editor')).toHaveAttribute('data-framed', 'true'),
    );
    expect(screen.queryByTestId('avatar-decoding')).not.toBeInTheDocument();
    // Both "完成" controls, one after the other: the second finds a crop running.
    for (const done of screen.getAllByRole('button', { name: '完成' })) fireEvent.click(done);
    // Two clicks were made, yet one pop is expected, because the second click must not start
    // another crop.
    await vi.waitFor(() => expect(pop).toHaveBeenCalledTimes(1));
    const file = pop.mock.calls[0][0] as File;
    expect(file).toBeInstanceOf(File);
    expect(file.name).toMatch(/^cropped_avatar_\d+\.png$/);
    expect(file.type).toBe('image/png');
    const bitmap = await createImageBitmap(file);
    expect([bitmap.width, bitmap.height]).toEqual([400, 400]);
    const canvas = new OffscreenCanvas(400, 400);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    // The alpha of the corner pixel: zero shows that the round clipping survived into the file.
    expect(context.getImageData(0, 0, 1, 1).data[3]).toBe(0);
    // The frame starts on the picture's centre: the yellow square.
    const [r, g, b] = context.getImageData(200, 200, 1, 1).data;
    // Limits are used because JPEG does not keep colours exactly. The square was drawn as (255,
    // 204, 0), while the blue around it, (51, 102, 204), would fail all three checks.
    expect(r).toBeGreaterThan(200);
    expect(g).toBeGreaterThan(150);
    expect(b).toBeLessThan(80);
    expect(toasts).toEqual([]);
  });

  it('"取消" and the close icon pop without a result', async () => {
    const { pop } = mount(await picked());
    // The page is still there after the first pop, so both buttons can be tried in one mount.
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(pop.mock.calls).toEqual([[undefined], [undefined]]);
  });

  it('a picture that does not decode says so and stays', async () => {
    const { pop } = mount(new File(['not a picture'], 'broken.jpg', { type: 'image/jpeg' }));
    fireEvent.click(screen.getAllByRole('button', { name: '完成' })[0]);
    await vi.waitFor(() => expect(toasts).toEqual(['获取裁剪区域失败']));
    expect(pop).not.toHaveBeenCalled();
    // The failure must also end the busy state, leaving the buttons usable for another try.
    await vi.waitFor(() =>
      screen.getAllByRole('button', { name: '完成' }).forEach((button) => expect(button).toBeEnabled()),
    );
  });
});
