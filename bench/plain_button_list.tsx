/** The chapter grid bench's baseline: plain buttons in one list, through the same JSX transform as the app. */
export function PlainButtonList({ titles }: { titles: readonly string[] }) {
  return (
    <div>
      {titles.map((title, i) => (
        <button key={i} type="button" data-testid="chapter-cell" style={{ display: 'block', minHeight: 40 }}>
          {title}
        </button>
      ))}
    </div>
  );
}
