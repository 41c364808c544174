/**
 * The identity of one control that the guided tour points at. The owning page attaches it to the
 * control's element (`attach` as the element's ref, or `tourProps`); the tour reads the element, its
 * laid-out box and its nearest scrollable ancestor. At most one element carries a key at a time: the
 * last one attached wins, and an element that leaves clears the key only while it still holds it.
 */
export class TourKey {
  private _element: Element | null = null;

  constructor(
    /** The key's name in the page, written on the element as `data-tour`. */
    readonly label: string,
  ) {}

  /** The ref of the control that carries the key. */
  readonly attach = (element: Element | null): (() => void) | undefined => {
    if (element === null) return undefined;
    this._element = element;
    return () => {
      if (this._element === element) this._element = null;
    };
  };

  /** The element carrying the key, while it is in the document. */
  get element(): Element | null {
    const element = this._element;
    return element?.isConnected ? element : null;
  }

  /** The element's box in the viewport, or null when nothing carries the key or it is not laid out. */
  box(): DOMRect | null {
    const element = this.element;
    if (element === null || element.getClientRects().length === 0) return null;
    return element.getBoundingClientRect();
  }

  /** The nearest ancestor that scrolls, so the tour can bring the control into view; null for the page. */
  scrollParent(): HTMLElement | null {
    for (let node = this.element?.parentElement ?? null; node !== null; node = node.parentElement) {
      const { overflowY, overflowX } = getComputedStyle(node);
      if (/(auto|scroll)/.test(overflowY + overflowX)) return node;
    }
    return null;
  }
}

const _key = (label: string) => new TourKey(label);

/**
 * The controls the guided tour points at, made once for the run. `nav` 0 and 2 are the icons of the
 * Customers and Stock entries of the shell's navigation; 1 and 3 those of the End of day and Settings
 * buttons of its top bar.
 */
export const TourKeys = Object.freeze({
  nav: Object.freeze([0, 1, 2, 3].map((i) => _key(`tour-nav-${i}`))) as readonly [
    TourKey,
    TourKey,
    TourKey,
    TourKey,
  ],
  customerSearch: _key('tour-customer-search'),
  addCustomer: _key('tour-add-customer'),
  eodCash: _key('tour-eod-cash'),
  eodSave: _key('tour-eod-save'),
  invAdd: _key('tour-inv-add'),
  invImport: _key('tour-inv-import'),
  language: _key('tour-language'),
  theme: _key('tour-theme'),
  tutorial: _key('tour-tutorial'),
});

/** What a control spreads on itself to carry `key`: its ref and its label. */
export function tourProps(key: TourKey | undefined): {
  ref?: (element: Element | null) => (() => void) | undefined;
  'data-tour'?: string;
} {
  return key === undefined ? {} : { ref: key.attach, 'data-tour': key.label };
}

/** Every key, for the tour to look one up by its label. */
export function allTourKeys(): TourKey[] {
  const { nav, ...rest } = TourKeys;
  return [...nav, ...Object.values(rest)];
}
