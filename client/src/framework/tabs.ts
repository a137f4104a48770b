// Tabs over contents: the index of the visible tab and a hook for its change. The view shows the
// pane of `active` and hides the others.

export class Tabs {
  active = 0;
  constructor(
    readonly count: number,
    private readonly onChange: (from: number, to: number) => void = () => {},
  ) {}

  to(index: number): void {
    if (index < 0 || index >= this.count || index === this.active) return;
    const from = this.active;
    this.active = index;
    this.onChange(from, index);
  }
}
