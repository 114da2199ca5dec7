import type { UpdatedWorksModel } from './updated_works_model';

/** The time buckets of the Updates tab, in their order. */
export enum UpdateCategory {
  lastWeek,
  lastMonth,
  lastThreeMonth,
  year2025,
  year2024,
  year2023,
  year2022,
}

/** Each bucket's title and subtitle as the Updates tab shows them. */
export const UPDATE_CATEGORY_TEXTS: Readonly<Record<UpdateCategory, { title: string; subtitle: string }>> = {
  [UpdateCategory.lastWeek]: { title: '最近一周', subtitle: '过去7天内更新的作品' },
  [UpdateCategory.lastMonth]: { title: '最近一月', subtitle: '过去30天内更新的作品' },
  [UpdateCategory.lastThreeMonth]: { title: '最近三月', subtitle: '过去90天内更新的作品' },
  [UpdateCategory.year2025]: { title: '2025年更新', subtitle: '2025年内更新的作品' },
  [UpdateCategory.year2024]: { title: '2024年更新', subtitle: '2024年内更新的作品' },
  [UpdateCategory.year2023]: { title: '2023年更新', subtitle: '2023年内更新的作品' },
  [UpdateCategory.year2022]: { title: '2022年更新', subtitle: '2022年内更新的作品' },
};

/** One bucket of the Updates tab; its works are filled by the tab. */
export class UpdateCategoryModel {
  readonly works: UpdatedWorksModel[] = [];

  constructor(
    readonly category: UpdateCategory,
    readonly title: string,
    readonly subtitle: string,
  ) {}
}
