/** The plaza tab's placeholder until the plaza has content. */
export function PlazaPage() {
  // The header keeps its 48 px because its flex is "none", while the body's flex of 1 takes what
  // is left of the full-height column. The notice is therefore centred below the bar, not in the
  // whole page.
  return (
    <div data-testid="plaza-page" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <header
        style={{
          height: 48,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: 'var(--vel-app-bar-foreground, #333333)',
        }}
      >
        <h1 style={{ margin: 0, fontSize: 'var(--vel-app-bar-title-size, 16px)', fontWeight: 'normal' }}>
          广场
        </h1>
      </header>
      <div
        style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#999999' }}
      >
        广场页面开发中...
      </div>
    </div>
  );
}
