import { DOCUMENT, DestroyRef, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

/** Ionic names these buttons in English ("menu", "back"); each gets the table's word instead. */
export const LABEL_KEYS: Record<string, string> = { 'ION-MENU-BUTTON': 'menu', 'ION-BACK-BUTTON': 'back' };
const SELECTOR = Object.keys(LABEL_KEYS).join(',').toLowerCase();

/**
 * Gives every menu and back button of every screen an accessible name in the language in use, and
 * renames them on each language switch. A button whose screen names it itself is left alone.
 */
export function labelToolbarButtons(): void {
  const document = inject(DOCUMENT);
  const translate = inject(TranslateService);
  const ours = new WeakSet<Element>();

  const label = (button: HTMLElement): void => {
    const name = translate.instant(LABEL_KEYS[button.tagName]) as string;
    // Ionic copies the host's label to its inner button when it first renders, and only then;
    // once rendered, the inner button is named directly.
    const inner = button.shadowRoot?.querySelector('button');
    if (inner) inner.setAttribute('aria-label', name);
    else button.setAttribute('aria-label', name);
  };
  const labelNew = (root: Element): void => {
    const found = root.matches(SELECTOR) ? [root] : Array.from(root.querySelectorAll(SELECTOR));
    for (const button of found) {
      if (ours.has(button) || button.hasAttribute('aria-label')) continue;
      ours.add(button);
      label(button as HTMLElement);
    }
  };

  const observer = new MutationObserver((changes) => {
    for (const change of changes) {
      for (const node of Array.from(change.addedNodes)) if (node instanceof Element) labelNew(node);
    }
  });
  observer.observe(document.body, { childList: true, subtree: true });
  labelNew(document.body);
  const switches = translate.onLangChange.subscribe(() => {
    for (const button of Array.from(document.querySelectorAll<HTMLElement>(SELECTOR))) {
      if (ours.has(button)) label(button);
    }
  });
  inject(DestroyRef).onDestroy(() => {
    observer.disconnect();
    switches.unsubscribe();
  });
}
