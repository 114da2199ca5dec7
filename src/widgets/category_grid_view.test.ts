/*
 * Checks the column count on both sides of the minimum: 390 / 160 floors to 2 and is raised to 3,
 * while 640 / 160 gives 4.
 */
import { categoryColumns } from './category_grid_view';

it.each([
  { width: 390, columns: 3 },
  { width: 479, columns: 3 },
  { width: 500, columns: 3 },
  { width: 640, columns: 4 },
  { width: 800, columns: 5 },
])('a grid $width wide has $columns columns', ({ width, columns }) => {
  expect(categoryColumns(width)).toBe(columns);
});
