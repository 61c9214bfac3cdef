/**
 * The runtime's windows, typed by the catalogue (`catalogue.ts`): a window id, an event, an
 * operation, an extra or a detail field that the catalogue does not declare is a type error.
 * The wrappers add no behaviour; what they deliver and when is the runtime's (`Windows`).
 */
import type { Handle, Json, OpenOptions, Runtime, ShowOptions, WindowInfo } from '../platform';
import type { ArgumentsOf, DetailOf, EventName, ExtrasOf, OperationName, WindowId } from './catalogue';

/** The detail argument of `fire`: optional exactly when the event may come without one. */
export type DetailArgument<D> = undefined extends D ? [detail?: D] : [detail: D];

type WithExtras<W extends WindowId> = Record<string, never> extends ExtrasOf<W> ? { extras?: ExtrasOf<W> } : { extras: ExtrasOf<W> };

export type TypedOpenOptions<W extends WindowId> = Omit<OpenOptions, 'extras' | 'parent'> & { parent?: WindowId } & WithExtras<W>;
export type TypedPreloadOptions<W extends WindowId> = Omit<TypedOpenOptions<W>, 'show'>;

/** The options argument: required exactly when the window has extras it cannot do without. */
type OptionsArgument<W extends WindowId, O> = Record<string, never> extends ExtrasOf<W> ? [options?: O] : [options: O];

/** What a window reads of its own extras: each may be missing, whoever opened it. */
export type ReceivedExtras<W extends WindowId> = { readonly [K in keyof ExtrasOf<W>]?: ExtrasOf<W>[K] };

export interface TypedWindows {
  open<W extends WindowId>(id: W, ...options: OptionsArgument<W, TypedOpenOptions<W>>): WindowInfo;
  preload<W extends WindowId>(id: W, ...options: OptionsArgument<W, TypedPreloadOptions<W>>): WindowInfo;
  show(id: WindowId, options?: ShowOptions): void;
  hide(id: WindowId, options?: ShowOptions): void;
  close(id: WindowId, options?: ShowOptions): void;
  get(id: WindowId): WindowInfo | null;
  fire<W extends WindowId, E extends EventName<W>>(id: W, event: E, ...detail: DetailArgument<DetailOf<W, E>>): void;
  run<W extends WindowId, O extends OperationName<W>>(id: W, operation: O, ...args: ArgumentsOf<W, O>): void;
}

/** The window a page runs in, as the catalogue declares it. */
export interface TypedSelf<W extends WindowId> {
  readonly id: W;
  extras(): ReceivedExtras<W>;
  on<E extends EventName<W>>(event: E, listener: (detail: DetailOf<W, E>) => void): Handle;
  expose<O extends OperationName<W>>(name: O, operation: (...args: ArgumentsOf<W, O>) => unknown): void;
}

export function typedWindows(rt: Pick<Runtime, 'windows'>): TypedWindows {
  const windows = rt.windows;
  return {
    open: (id, ...options) => windows.open(id, options[0] as OpenOptions | undefined),
    preload: (id, ...options) => windows.preload(id, options[0] as Omit<OpenOptions, 'show'> | undefined),
    show: (id, options) => windows.show(id, options),
    hide: (id, options) => windows.hide(id, options),
    close: (id, options) => windows.close(id, options),
    get: (id) => windows.get(id),
    fire: (id, event, ...detail) => windows.fire(id, event, detail[0] as Json | undefined),
    run: (id, operation, ...args) => windows.run(id, operation, ...(args as Json[])),
  };
}

/**
 * The current window typed as the window `W` of the catalogue. The page names `W`, the window id
 * it is registered under in `app/pages.ts`.
 */
export function typedSelf<W extends WindowId>(rt: Pick<Runtime, 'self'>): TypedSelf<W> {
  const self = rt.self;
  return {
    id: self.id as W,
    extras: () => self.extras as ReceivedExtras<W>,
    on: (event, listener) => self.on(event, listener),
    expose: (name, operation) => self.expose(name, operation as (...args: unknown[]) => unknown),
  };
}
