/*
 * Pins down how a shelf item becomes an item of the Updates tab: how its type and number are
 * derived, what makes two items equal, and that the selection is shared instead of copied.
 */
import { describe, expect, it } from 'vitest';
import { ContentModel } from '../bookshelf/content_model';
import { UpdatedWorksModel, WorksType } from './updated_works_model';

function content(id: string, contentType: string) {
  return new ContentModel({
    id,
    title: 't',
    coverUrl: 'c',
    contentType,
    lastUpdatedAt: new Date(1700000000000),
    lastUpdateChapterId: 1,
    lastUpdateChapterName: '第1话',
    status: '连载中',
    hasNew: true,
  });
}

describe('UpdatedWorksModel.fromContentModel', () => {
  // A known contentType beats the prefix: '轻小说' with 'M_3' is a novel, though 3 is still cut from
  // behind "M_". With no usable type the first letter decides, and 'X_9' falls back to comic. 'Nx'
  // is a novel by its letter but has no number, hence 0.
  it.each([
    ['COMIC', 'M_3', WorksType.comic, 3],
    ['轻小说', 'M_3', WorksType.novel, 3],
    ['', 'N_7', WorksType.novel, 7],
    ['', 'M_8', WorksType.comic, 8],
    ['audio', 'X_9', WorksType.comic, 0],
    ['', 'Nx', WorksType.novel, 0],
    ['', 'M_-1', WorksType.comic, -1],
  ])('contentType %j and id %j make a %s with id %i', (type, id, worksType, numericId) => {
    const model = UpdatedWorksModel.fromContentModel(content(id, type));
    expect([model.worksType, model.id]).toEqual([worksType, numericId]);
    expect([model.updateTime, model.title, model.hasNew]).toEqual([1700000000000, 't', true]);
  });

  it('is equal by id and works type only', () => {
    const comic = UpdatedWorksModel.fromContentModel(content('M_5', 'comic'));
    const novel = UpdatedWorksModel.fromContentModel(content('N_5', 'novel'));
    expect(comic.equals(UpdatedWorksModel.fromContentModel(content('M_5', '漫画')))).toBe(true);
    expect(comic.equals(novel)).toBe(false);
    // The id is 5 for both, so the type alone separates the hashes: 155 for the comic, 156 for the
    // novel.
    expect(comic.hashCode).not.toBe(novel.hashCode);
    expect(String(comic)).toBe(
      'UpdatedWorksModel{id: 5, title: t, worksType: WorksType.comic, updateTime: 1700000000000}',
    );
  });

  it('shares its selection with the content model it was made from', () => {
    const source = content('M_5', 'comic');
    const model = UpdatedWorksModel.fromContentModel(source);
    model.isChecked = true;
    expect(source.isChecked).toBe(true);
    source.isChecked = false;
    expect(model.isChecked).toBe(false);
  });
});
