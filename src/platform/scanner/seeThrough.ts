// A camera preview drawn by a plugin behind the WebView shows only where the page is see-through: while
// it runs, the preview element and each of its ancestors up to the page get a transparent background,
// and get their own back afterwards.
/** Styles set on the preview element and its ancestors while the camera shows through. */
const SEE_THROUGH: [property: string, value: string][] = [
  ["background", "transparent"],
  ["--background", "transparent"],
  ["--ion-background-color", "transparent"],
];

export class SeeThrough {
  private saved: { element: HTMLElement; values: [string, string, string][] }[] = [];

  apply(from: HTMLElement | null): void {
    this.restore();
    for (let e: HTMLElement | null = from; e; e = e.parentElement) {
      const values = SEE_THROUGH.map(
        ([p]) =>
          [p, e!.style.getPropertyValue(p), e!.style.getPropertyPriority(p)] as [string, string, string],
      );
      for (const [p, v] of SEE_THROUGH) e.style.setProperty(p, v, "important");
      this.saved.push({ element: e, values });
    }
  }

  restore(): void {
    for (const { element, values } of this.saved) {
      for (const [p, v, priority] of values) {
        if (v === "") element.style.removeProperty(p);
        else element.style.setProperty(p, v, priority);
      }
    }
    this.saved = [];
  }
}
