/*
 * Drives the bio editor through its rendered page: what it loads, which edits it refuses, and what
 * saving sends and shows. Each test gets a fresh fake session, a stubbed account request that
 * answers true, and a route whose `pop` is a mock. The profile has to be in the session before
 * rendering, since the page reads it once, and `open` keeps that order. Two counts meet here: the
 * field limits user-perceived characters, while the counter and the save check use UTF-16 units.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { AppError } from '../../../core/app_error';
import { UserProfileModel } from '../../../models/user/user_profile_model';
import type { PageRoute } from '../../../platform/navigator/navigator';
import { UserRequest } from '../../../requests/user_request';
import { UserService } from '../../../services/user_service';
import { recordToasts, replaceService } from '../../../test/services';
import { characterCount, ProfileEditPage } from './profile_edit_page';

let toasts: string[];
let session: { userProfile: UserProfileModel | null; refreshProfile: ReturnType<typeof vi.fn> };
let edit: ReturnType<typeof vi.spyOn>;
let pop: ReturnType<typeof vi.fn>;

/**
 * Leaving out the argument means no profile at all, whereas null means a profile without a
 * description.
 */
function open(description?: string | null) {
  session.userProfile =
    description === undefined ? null : UserProfileModel.fromJson({ uid: 1, nickname: '林栖', description });
  // Answering true tells the page that the route closed, so it does not fall back to AppNavigator.
  pop = vi.fn(() => true);
  const route = { navigator: { pop } } as unknown as PageRoute;
  return render(<ProfileEditPage route={route} />);
}

const field = () => screen.getByRole<HTMLTextAreaElement>('textbox', { name: '简介' });
/**
 * A change event carries the whole new value, so typing, pasting and deleting are all expressed as
 * the complete text afterwards.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

beforeEach(() => {
  toasts = recordToasts();
  session = { userProfile: null, refreshProfile: vi.fn(() => Promise.resolve()) };
  replaceService(UserService, session as unknown as UserService);
  edit = vi.spyOn(UserRequest.prototype, 'modifyUserInfo').mockResolvedValue(true);
});
afterEach(() => vi.restoreAllMocks());

describe('ProfileEditPage', () => {
  it.each([
    ['no profile', undefined],
    ['a null description', null],
  ])('opens empty with %s', (_name, description) => {
    const view = open(description);
    expect(field().value).toBe('');
    expect(field()).toHaveAttribute('placeholder', '请输入您的简介（最多100字）');
    expect(screen.getByTestId('bio-counter')).toHaveTextContent('0/100');
    view.unmount();
  });

  it('saves a bio of exactly 100 units, refreshes the profile, then closes', async () => {
    const view = open('喜欢在雨天看漫画。');
    expect(field().value).toBe('喜欢在雨天看漫画。');
    // This character is one unit and one grapheme, so both counts are exactly 100. The limit is
    // checked with "greater than", so it passes and the counter stays grey.
    const bio = '读'.repeat(100);
    type(bio);
    const counter = screen.getByTestId('bio-counter');
    expect(counter).toHaveTextContent('100/100');
    expect(counter).toHaveStyle({ color: '#9e9e9e' });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    // Closing is the last step of a save, so once `pop` was called the request, the toast and the
    // refresh are done.
    await vi.waitFor(() => expect(pop).toHaveBeenCalledTimes(1));
    expect(edit).toHaveBeenCalledWith({ description: bio });
    expect(session.refreshProfile).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(['保存成功']);
    view.unmount();
  });

  it('refuses an emoji bio within 100 characters but over 100 units, and sends nothing', () => {
    const view = open();
    // Each emoji is one character but two units: 60 pass the field's limit, yet the length is 120
    // and saving refuses it.
    type('😀'.repeat(60));
    const counter = screen.getByTestId('bio-counter');
    expect(counter).toHaveTextContent('120/100');
    expect(counter).toHaveStyle({ color: '#f44336' });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    // The length check comes before the first await, so the toast is there right after the click.
    expect(toasts).toEqual(['简介不能超过100字']);
    expect(edit).not.toHaveBeenCalled();
    view.unmount();
  });

  it.each([
    ['typing into the middle', (bio: string) => `${bio.slice(0, 50)}新${bio.slice(50)}`],
    ['pasting into the middle', (bio: string) => `${bio.slice(0, 10)}粘贴的文字${bio.slice(10)}`],
    ['typing at the end', (bio: string) => `${bio}尾`],
    ['120 characters at once', () => '字'.repeat(120)],
  ])('a full bio refuses %s and stays as it was', (_name, edit) => {
    // The different last character reveals a cut: if an insertion were trimmed to 100, this ending
    // would be lost.
    const bio = `${'读'.repeat(99)}末`;
    const view = open(bio);
    // `edit` here is the row's text function, which hides the request spy of the same name.
    type(edit(bio));
    expect(field().value).toBe(bio);
    expect(screen.getByTestId('bio-counter')).toHaveTextContent('100/100');
    view.unmount();
  });

  it('a bio loaded above the limit can be shortened', () => {
    const view = open('字'.repeat(120));
    // 119 is still over the limit but less than the 120 before it, and only an edit that is over
    // the limit and also grows is refused.
    type('字'.repeat(119));
    expect(field().value).toBe('字'.repeat(119));
    view.unmount();
  });

  it('sends blanks as an empty description', async () => {
    const view = open('旧简介');
    type('    ');
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await vi.waitFor(() => expect(pop).toHaveBeenCalled());
    expect(edit).toHaveBeenCalledWith({ description: '' });
    view.unmount();
  });

  it.each<[string, () => Promise<boolean>, string]>([
    ['a false answer', () => Promise.resolve(false), '保存失败，请重试'],
    ['a refusal', () => Promise.reject(new AppError(0, '更新用户信息失败')), '保存失败: 更新用户信息失败'],
  ])('stays with the text after %s', async (_name, answer, toast) => {
    // Replaces the default answer of true for one call only.
    edit.mockImplementationOnce(answer);
    const view = open();
    type(' 新的简介 ');
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await vi.waitFor(() => expect(toasts).toEqual([toast]));
    // Trimming applies to the request, not to the field, so the blanks typed around the text are
    // still there for another try.
    expect(field().value).toBe(' 新的简介 ');
    expect(pop).not.toHaveBeenCalled();
    expect(session.refreshProfile).not.toHaveBeenCalled();
    view.unmount();
  });
});

describe('the character count', () => {
  // The family is several emoji joined by zero-width joiners and counts as one character, so with
  // the x it makes 2.
  it.each([
    ['abc', 3],
    ['👨‍👩‍👧x', 2],
    ['', 0],
  ])('%s counts %i', (text, count) => expect(characterCount(text)).toBe(count));
});
