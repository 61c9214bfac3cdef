/** The page's own document and the element a page renders into. */
export interface Dom {
  readonly document: Document;
  readonly root: HTMLElement;
}
