/** An Ionic overlay element: alerts, popovers, modals and the like can all dismiss themselves. */
interface DismissibleElement extends HTMLElement {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** Overlays that the back button closes; loading indicators and toasts are not among them. */
export const BACK_CLOSABLE_OVERLAYS = 'ion-alert, ion-action-sheet, ion-popover, ion-picker-legacy';

/** The oldest presented overlay matching `selector`: Ionic appends overlays in the order they open. */
export function oldestOpenOverlay(selector: string, root: ParentNode = document): DismissibleElement | null {
  for (const element of Array.from(root.querySelectorAll<HTMLElement>(selector))) {
    const presented =
      !element.classList.contains('overlay-hidden') &&
      typeof (element as Partial<DismissibleElement>).dismiss === 'function';
    if (presented) return element as DismissibleElement;
  }
  return null;
}
