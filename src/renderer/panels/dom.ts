// Elements of the feature panels, built from text only: nothing the main process answers is
// ever read as markup.

export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className?: string,
  text?: string,
  parent?: HTMLElement,
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (className) element.className = className;
  if (text !== undefined) element.textContent = text;
  parent?.appendChild(element);
  return element;
}

const TEXT_INPUTS = new Set(['text', 'password', 'email', 'number', 'url', 'search', 'tel']);

/**
 * Gives a panel's control the theme classes of the screen's own buttons, drop-down lists and edit
 * boxes, so that the theme style sheet draws it as it draws them ("vx-ui" adds only the shape).
 */
export function themed<E extends HTMLElement>(control: E): E {
  const kind =
    control instanceof HTMLButtonElement
      ? 'fm-button'
      : control instanceof HTMLSelectElement
        ? 'fm-drop_down'
        : control instanceof HTMLInputElement && TEXT_INPUTS.has(control.type)
          ? 'fm-edit_box'
          : '';
  if (kind) control.classList.add('vx-ui', kind);
  return control;
}

/**
 * The foot of a Setup panel: its actions and their result line. Placed last in the panel, it
 * stays at the bottom of the panel's box while the rest scrolls, so Save and Test are always in view.
 */
export function panelFoot(parent: HTMLElement): HTMLElement {
  return h('div', 'vx-panel-foot', undefined, parent);
}

/** A button whose press runs `onClick` and goes no further: the screen under the panel never sees it. */
export function actionButton(
  label: string,
  parent: HTMLElement,
  onClick: () => unknown,
  className: string,
): HTMLButtonElement {
  const b = themed(h('button', className, label, parent));
  b.type = 'button';
  b.addEventListener('click', (event) => {
    event.preventDefault();
    event.stopPropagation();
    void onClick();
  });
  return b;
}

export interface ModalClasses {
  overlay: string;
  box: string;
  /** The element of the title line. */
  titleTag: 'div' | 'h2';
}

/** A modal dialog; Escape closes it, and a closed dialog is removed from the page. */
export function modal(title: string, classes: ModalClasses): { box: HTMLElement; close(): void } {
  const overlay = h('div', classes.overlay, undefined, document.body);
  const box = h('div', classes.box, undefined, overlay);
  box.setAttribute('role', 'dialog');
  h(classes.titleTag, 'vx-panel-title', title, box);
  const onKey = (event: KeyboardEvent): void => {
    if (event.key === 'Escape') close();
  };
  const close = (): void => {
    document.removeEventListener('keydown', onKey);
    overlay.remove();
  };
  document.addEventListener('keydown', onKey);
  return { box, close };
}
