/** Usage events: a short id and a Chinese label. */
export interface Analytics {
  event(id: string, label?: string): void;
}
