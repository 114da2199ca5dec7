/*
 * Checks the character card's two faces, a loaded cover and the placeholder letter, and the
 * function that picks the letter. A scripted image loader replaces the real one, and the tests
 * fire load and error events on the pending picture themselves to decide how a cover turns out.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { BirthdayCharacterModel } from '../../../models/user/birthday_character_model';
import { ScriptedLoader } from '../../../test/scripted_image_loader';
import { registerPlatform, replaceService } from '../../../test/services';
import { NetImageLoader } from '../../../widgets/net_image_loader';
import { _CharacterCard, characterInitial } from './character_card';

let loader: ScriptedLoader;
// A new loader per test, so the count of its requests starts at zero.
beforeEach(() => {
  loader = new ScriptedLoader();
  replaceService(NetImageLoader, loader);
  registerPlatform('android');
});

const character = (name: string, cover: string) =>
  BirthdayCharacterModel.fromJson({ id: 7, name, cover, pinyin: 'x', workInfo: { name: '星海旅人' } });

describe('_CharacterCard', () => {
  it.each([
    ['an empty cover', '林栖', '', false, '林'],
    ['a cover that fails to load', '林栖', 'https://img.example/broken.png', true, '林'],
    ['an empty name', '', '', false, '?'],
  ])('with %s shows the placeholder letter', (_what, name, cover, fails, letter) => {
    // Retries wait on timers; with fake ones the loop below steps over each wait by advancing 1000
    // ms.
    vi.useFakeTimers();
    try {
      const view = render(<_CharacterCard character={character(name, cover)} onTap={() => undefined} />);
      if (fails) {
        // A cover still loading shows no letter yet; it appears once the retries are used up.
        expect(screen.queryByTestId('character-placeholder')).toBeNull();
        // The first try and each retry fail.
        for (let tries = 0; tries < 10 && screen.queryByTestId('net-image-pending'); tries++) {
          fireEvent.error(screen.getByTestId('net-image-pending'));
          act(() => void vi.advanceTimersByTime(1000));
        }
      } else {
        expect(document.querySelector('img')).toBeNull();
      }
      expect(screen.getByTestId('character-placeholder')).toHaveTextContent(letter);
      expect(screen.queryByText('加载失败')).toBeNull();
      expect(loader.requests).toHaveLength(0);
      // Compared exactly: an empty name leaves its line empty, although the picture shows "?".
      expect(screen.getByTestId('character-name').textContent).toBe(name);
      expect(screen.getByTestId('character-work')).toHaveTextContent('星海旅人');
      view.unmount();
    } finally {
      vi.useRealTimers();
    }
  });

  it('draws a loaded cover inside the square uncropped, in the bordered box, and taps as a whole', async () => {
    const onTap = vi.fn();
    const view = render(
      <_CharacterCard character={character('林栖', 'https://img.example/a.png')} onTap={onTap} />,
    );
    fireEvent.load(screen.getByTestId('net-image-pending'));
    const img = screen.getByTestId('net-image').querySelector('img')!;
    expect(img.style.objectFit).toBe('contain');
    expect(screen.queryByTestId('character-placeholder')).toBeNull();
    const box = screen.getByTestId('birthday-character');
    // React turns the numeric radius 10 into "10px", and the style is compared in that form.
    expect(box.style).toMatchObject({
      padding: '8px 6px',
      borderRadius: '10px',
      border: '1px solid rgba(0, 0, 0, 0.26)',
      background: 'rgba(255, 255, 255, 0.9)',
    });
    // The click lands on an inner line and reaches the handler on the outer box by bubbling.
    fireEvent.click(screen.getByTestId('character-work'));
    expect(onTap).toHaveBeenCalledTimes(1);
    view.unmount();
  });

  it.each([
    ['林栖', '林'],
    ['𠀋野', '𠀋'],
    ['', '?'],
  ])('the placeholder letter of %j is %j', (name, letter) => {
    // "𠀋" takes two UTF-16 units, so `name[0]` would return half of it and fail this case.
    expect(characterInitial(name)).toBe(letter);
  });
});
