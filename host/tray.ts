/**
 * The host's notification tray: what the system would show in its shade, drawn by the host over the page. A
 * tap runs the item's action (open a push, install a finished package) and takes the item away.
 */
export interface TrayItem {
  id: string;
  title: string;
  text: string;
  /** Percent for a progress bar; absent for none. */
  progress?: number;
  onTap?: () => void;
}

export class HostTray {
  readonly items: TrayItem[] = [];
  private root: HTMLElement | null = null;

  show(item: TrayItem): void {
    const index = this.items.findIndex((i) => i.id === item.id);
    if (index >= 0) this.items[index] = item;
    else this.items.push(item);
    this.draw();
  }

  remove(predicate: (item: TrayItem) => boolean): void {
    for (let i = this.items.length - 1; i >= 0; i--) if (predicate(this.items[i])) this.items.splice(i, 1);
    this.draw();
  }

  tap(id: string): boolean {
    const item = this.items.find((i) => i.id === id);
    if (!item) return false;
    this.remove((i) => i.id === id);
    item.onTap?.();
    return true;
  }

  private draw(): void {
    if (typeof document === 'undefined') return;
    if (!this.root) {
      this.root = document.createElement('div');
      this.root.dataset.testid = 'host-tray';
      Object.assign(this.root.style, {
        position: 'fixed',
        top: '0',
        left: '0',
        right: '0',
        // The system's shade: over the host's own windows too (an ad, a consent panel).
        zIndex: '2147483001',
        display: 'flex',
        flexDirection: 'column',
        gap: '6px',
        padding: '6px',
        pointerEvents: 'none',
        fontFamily: 'sans-serif',
      });
      document.body.appendChild(this.root);
    }
    this.root.replaceChildren(
      ...this.items.map((item) => {
        const row = document.createElement('div');
        row.setAttribute('role', 'button');
        row.dataset.trayId = item.id;
        row.setAttribute('aria-label', item.title);
        Object.assign(row.style, {
          pointerEvents: 'auto',
          background: 'rgba(40, 40, 40, 0.94)',
          color: '#fff',
          borderRadius: '10px',
          padding: '8px 12px',
          fontSize: '13px',
          boxShadow: '0 2px 8px rgba(0,0,0,0.3)',
        });
        const title = document.createElement('div');
        title.style.fontWeight = '600';
        title.textContent = item.title;
        const text = document.createElement('div');
        text.textContent = item.text;
        row.append(title, text);
        if (item.progress !== undefined) {
          const bar = document.createElement('div');
          Object.assign(bar.style, { height: '3px', marginTop: '4px', background: '#555' });
          const fill = document.createElement('div');
          Object.assign(fill.style, { height: '100%', width: `${item.progress}%`, background: '#4caf50' });
          bar.append(fill);
          row.append(bar);
        }
        row.addEventListener('click', () => this.tap(item.id));
        return row;
      }),
    );
  }
}

export function hostTray(shell: { stateFor<T>(name: string, create: () => T): T }): HostTray {
  return shell.stateFor('tray', () => new HostTray());
}
