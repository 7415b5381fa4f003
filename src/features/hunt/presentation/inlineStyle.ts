/**
 * Writes inline style properties of one element, leaving it alone when a property already has that value, so
 * that a view following a value store on every frame touches only what changed.
 */
export function inlineStyle(element: HTMLElement | SVGElement): (property: string, value: string) => void {
  const written = new Map<string, string>();
  return (property, value) => {
    if (written.get(property) === value) return;
    written.set(property, value);
    element.style.setProperty(property, value);
  };
}
