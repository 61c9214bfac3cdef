/**
 * The window's native-looking UI. Toasts, dialogs, the picker and the waiting indicator are drawn
 * by the phone over all windows; pull-down refresh and swipe-to-reveal rows work inside the
 * window's own document, on the elements the page hands over.
 */
import type { Handle, PullRefresh, PullRefreshOptions, SwipeRowsOptions, Toast, Ui } from '../../app/platform';
import { local, type FrameContext } from './context';

/**
 * The id marks the document as already styled, so several refresh areas and swipe lists share one
 * style element.
 */
const FRAME_STYLE_ID = 'zuvan-phone-frame-ui';
const FRAME_STYLE = `
.zv-refresh-host { position: relative; overscroll-behavior: contain; }
.zv-refresh-caption { text-align: center; font-size: 12px; color: #999; height: 0; overflow: visible; transform: translateY(-22px); pointer-events: none; }
.zv-refresh-caption[hidden] { display: none; }
.zv-refresh-circle { position: absolute; left: 50%; top: 0; width: 36px; height: 36px; margin-left: -18px; border-radius: 50%;
  background: #fff; box-shadow: 0 2px 6px rgba(0,0,0,.25); display: flex; align-items: center; justify-content: center;
  transform: translateY(-48px); transition: transform .2s ease-out, opacity .2s; opacity: 0; z-index: 1000; pointer-events: none; }
.zv-refresh-circle.pulling { transition: none; opacity: 1; }
.zv-refresh-circle.refreshing { opacity: 1; }
.zv-refresh-circle::after { content: ''; width: 18px; height: 18px; border-radius: 50%; border: 3px solid var(--zv-refresh-color, #ff461f);
  border-right-color: transparent; }
.zv-refresh-circle.refreshing::after { animation: zv-spin .8s linear infinite; }
@keyframes zv-spin { to { transform: rotate(360deg); } }
.zv-swipe-row { position: relative; transition: transform .18s ease-out; touch-action: pan-y; }
.zv-swipe-row.zv-dragging { transition: none; }
.zv-swipe-actions { position: absolute; top: 0; bottom: 0; left: 100%; display: flex; }
.zv-swipe-actions button { border: 0; color: #fff; font-size: 15px; padding: 0 18px; min-width: 72px; }
.zv-swipe-container { overflow-x: hidden; }
`;

function ensureStyle(document: Document): void {
  if (document.getElementById(FRAME_STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = FRAME_STYLE_ID;
  style.textContent = FRAME_STYLE;
  (document.head ?? document.documentElement).append(style);
}

/**
 * Pixels of downward pull that start a refresh on release: 64 does, 63 lets the circle go back.
 */
const PULL_THRESHOLD = 64;

/**
 * Adds the caption and circle to the page's container and follows one pointer at a time. `startY`
 * is null while no pull is going on, and `refreshing` stays true from `start` until the page calls
 * `end`.
 */
function pullRefresh(ctx: FrameContext, container: Element, options: PullRefreshOptions): PullRefresh {
  const document = ctx.win.document;
  ensureStyle(document);
  const host = container as HTMLElement;
  host.classList.add('zv-refresh-host');
  // Where the circle rests during a refresh; an offset of 0 is kept and not replaced by 50.
  let stop = options.offset ?? 50;
  const circle = document.createElement('div');
  circle.className = 'zv-refresh-circle';
  if (options.color) circle.style.setProperty('--zv-refresh-color', options.color);
  const caption = document.createElement('div');
  caption.className = 'zv-refresh-caption';
  caption.textContent = options.caption ?? '';
  caption.hidden = !options.caption;
  host.prepend(caption);
  host.append(circle);
  let refreshing = false;
  let startY: number | null = null;
  let pulled = 0;

  const place = (y: number) => {
    // The circle scrolls with the host's content, so the scroll position is added to keep it in
    // view: resting at 50 with 120 scrolled gives 170px.
    circle.style.transform = `translateY(${y + host.scrollTop}px)`;
  };
  // Used both by a long enough pull and by the page directly. While a refresh runs, further calls
  // do nothing, so `onRefresh` is not called twice for it.
  const start = () => {
    if (refreshing) return;
    // Set before `onRefresh` is called, so a page that calls `end` inside that callback really
    // ends the refresh.
    refreshing = true;
    circle.classList.remove('pulling');
    circle.classList.add('refreshing');
    place(stop);
    ctx.scope.invoke(options.onRefresh);
  };
  const end = () => {
    refreshing = false;
    circle.classList.remove('refreshing', 'pulling');
    // Clearing the inline value lets the style sheet's position above the top edge apply again.
    circle.style.transform = '';
  };
  const onDown = (event: PointerEvent) => {
    // A pull begins only with the main button, at the very top of the host; further down, the same
    // gesture is ordinary scrolling.
    if (refreshing || host.scrollTop > 0 || event.button !== 0) return;
    startY = event.clientY;
    pulled = 0;
  };
  const onMove = (event: PointerEvent) => {
    if (startY === null) return;
    pulled = event.clientY - startY;
    if (pulled <= 0) return;
    circle.classList.add('pulling');
    // The 48 matches the circle's hidden position above the edge, and the pull is capped 40 past
    // the resting offset. With an offset of 50, a pull of 30 puts it at -18px and a pull of 200 at
    // 90 - 48 = 42px.
    place(Math.min(pulled, stop + 40) - 48);
  };
  const onUp = () => {
    // The listener is on the window, so releases of presses that began elsewhere arrive here too
    // and are ignored.
    if (startY === null) return;
    startY = null;
    if (pulled >= PULL_THRESHOLD) start();
    else end();
  };
  host.addEventListener('pointerdown', onDown);
  // Move and release are heard on the window so that a pull goes on when the pointer leaves the
  // host.
  ctx.win.addEventListener('pointermove', onMove);
  ctx.win.addEventListener('pointerup', onUp);
  ctx.win.addEventListener('pointercancel', onUp);
  return {
    start,
    end,
    setCaptionVisible: (visible) => {
      // Without a caption text there is nothing to show, so the caption stays hidden even when
      // asked for.
      caption.hidden = !visible || !options.caption;
    },
    setOffset: (offset) => {
      stop = offset;
      // During a refresh the circle moves to the new offset at once; otherwise the offset waits
      // for the next pull.
      if (refreshing) place(stop);
    },
    remove: () => {
      host.removeEventListener('pointerdown', onDown);
      ctx.win.removeEventListener('pointermove', onMove);
      ctx.win.removeEventListener('pointerup', onUp);
      ctx.win.removeEventListener('pointercancel', onUp);
      circle.remove();
      caption.remove();
      host.classList.remove('zv-refresh-host');
    },
  };
}

/**
 * Pixels of sideways movement that change a row's state, for opening as well as for closing.
 */
const SWIPE_OPEN_AT = 30;

/**
 * Rows are looked up when they are pressed, so rows the page adds later work without a new call.
 * `open` holds the one revealed row, `drag` the gesture in progress.
 */
function swipeRows(ctx: FrameContext, container: Element, options: SwipeRowsOptions): Handle {
  const document = ctx.win.document;
  ensureStyle(document);
  const host = container as HTMLElement;
  host.classList.add('zv-swipe-container');
  let open: HTMLElement | null = null;
  let drag: { row: HTMLElement; startX: number; startY: number; dx: number; width: number } | null = null;

  const actionsOf = (row: HTMLElement): HTMLElement => {
    // The buttons are built at a row's first press and reused afterwards. `:scope >` looks only at
    // direct children, so buttons of a row nested inside are not taken for this row's own.
    let actions = row.querySelector(':scope > .zv-swipe-actions') as HTMLElement | null;
    if (actions) return actions;
    row.classList.add('zv-swipe-row');
    actions = document.createElement('div');
    actions.className = 'zv-swipe-actions';
    for (const button of options.buttons) {
      const element = document.createElement('button');
      element.type = 'button';
      element.textContent = button.text;
      element.style.background = button.color ?? '#ff3b30';
      element.addEventListener('click', (event) => {
        // Keeps the tap from also counting as a click on the row. The row is closed before the
        // page's callback runs, so the callback may remove it.
        event.stopPropagation();
        close();
        ctx.scope.invoke(button.onTap, row);
      });
      actions.append(element);
    }
    row.append(actions);
    return actions;
  };
  const close = () => {
    if (open) open.style.transform = '';
    open = null;
  };
  const onDown = (event: PointerEvent) => {
    const row = (event.target as Element).closest?.(options.rowSelector) as HTMLElement | null;
    // `closest` can climb past the container, hence the `contains` check. A press on the buttons
    // starts no drag, so they remain tappable.
    if (!row || !host.contains(row) || (event.target as Element).closest('.zv-swipe-actions')) return;
    if (open && open !== row) close();
    // Measured on every press, after the buttons exist; two buttons at their 72px minimum give
    // 144.
    const width = actionsOf(row).offsetWidth;
    drag = { row, startX: event.clientX, startY: event.clientY, dx: 0, width };
  };
  const onMove = (event: PointerEvent) => {
    if (!drag) return;
    const dx = event.clientX - drag.startX;
    // A mainly vertical move is left to scrolling, unless the row has already gone 5px sideways: 3
    // across and 8 down at the start drops the drag.
    if (Math.abs(event.clientY - drag.startY) > Math.abs(dx) && Math.abs(drag.dx) < 5) {
      drag = null;
      return;
    }
    drag.dx = dx;
    // An open row starts from its revealed position, and the result stays between fully revealed
    // and closed. With a width of 144, a closed row dragged by -200 stops at -144, and an open one
    // dragged by 40 stands at -104.
    const base = open === drag.row ? -drag.width : 0;
    const x = Math.max(-drag.width, Math.min(0, base + dx));
    drag.row.classList.add('zv-dragging');
    drag.row.style.transform = `translateX(${x}px)`;
  };
  const onUp = () => {
    if (!drag) return;
    const { row, dx, width } = drag;
    drag = null;
    row.classList.remove('zv-dragging');
    const wasOpen = open === row;
    // A closed row opens at -30 but springs back at -29. An open row stays open while the movement
    // is under 30 either way, so a plain press does not close it here; the click handler does
    // that.
    if ((!wasOpen && dx <= -SWIPE_OPEN_AT) || (wasOpen && dx > -SWIPE_OPEN_AT && dx < SWIPE_OPEN_AT)) {
      row.style.transform = `translateX(${-width}px)`;
      open = row;
    } else {
      row.style.transform = '';
      if (wasOpen) open = null;
    }
  };
  // A tap on a revealed row that is not a swipe closes it instead of reaching the row.
  const onClick = (event: MouseEvent) => {
    if (!open) return;
    if ((event.target as Element).closest('.zv-swipe-actions')) return;
    event.stopPropagation();
    event.preventDefault();
    close();
  };
  host.addEventListener('pointerdown', onDown);
  ctx.win.addEventListener('pointermove', onMove);
  ctx.win.addEventListener('pointerup', onUp);
  // Listens in the capture phase, so it runs before click handlers on the rows and can stop the
  // click from reaching them.
  host.addEventListener('click', onClick, true);
  return {
    remove: () => {
      close();
      host.removeEventListener('pointerdown', onDown);
      ctx.win.removeEventListener('pointermove', onMove);
      ctx.win.removeEventListener('pointerup', onUp);
      // The capture flag must be repeated, or the listener would not be found and would stay.
      host.removeEventListener('click', onClick, true);
      host.querySelectorAll('.zv-swipe-actions').forEach((actions) => actions.remove());
      host.querySelectorAll('.zv-swipe-row').forEach((row) => row.classList.remove('zv-swipe-row'));
    },
  };
}

/**
 * Dialogs and the picker share one path: a callback is kept in the scope under a token, the phone
 * gets the token with plain data, and the answer returns as a reply message that
 * `FrameScope.handle` matches to it.
 */
export function createUi(ctx: FrameContext): Ui {
  const { phone, scope, link } = ctx;
  const caller = link.id;
  return {
    toast: (text, options) => {
      const content = typeof text === 'string' ? { lines: [text] } : text;
      // A toast link may be tapped more than once, so its token stays valid until the window
      // closes. The phone gets only the link's text; the callback stays in the frame.
      const linkToken = content.link ? scope.standingReply(content.link.onTap) : null;
      const id = phone.ui.toast(caller, { lines: local(ctx, content.lines), link: content.link?.text, duration: options?.duration ?? 'short' }, linkToken);
      const toast: Toast = {
        visible: () => phone.ui.toastVisible(id),
        close: () => phone.ui.closeToast(id),
      };
      return toast;
    },
    alert: (message, title, button, onClose) => {
      // The token is taken even without `onClose`, so the phone's reply still finds its entry and
      // clears it. The wrapper keeps the reply's value from the page's callback.
      const token = scope.expectReply(onClose ? () => onClose() : undefined);
      phone.ui.dialog(caller, { kind: 'alert', message, title, buttons: [button ?? '确定'] }, token);
    },
    confirm: (message, options, onAnswer) => {
      const token = scope.expectReply(onAnswer);
      phone.ui.dialog(caller, { kind: 'confirm', message, title: options?.title, buttons: local(ctx, options?.buttons ?? ['确定', '取消']) }, token);
    },
    prompt: (message, options, onAnswer) => {
      const token = scope.expectReply(onAnswer);
      phone.ui.dialog(
        caller,
        { kind: 'prompt', message, title: options?.title, placeholder: options?.placeholder, buttons: local(ctx, options?.buttons ?? ['确定', '取消']) },
        token,
      );
    },
    actionSheet: (options, onAnswer) => {
      const token = scope.expectReply(onAnswer);
      phone.ui.dialog(caller, { kind: 'actionSheet', title: options.title, cancel: options.cancel, buttons: local(ctx, options.buttons) }, token);
    },
    // The waiting indicator belongs to the phone, not to a window: no caller is passed, so
    // `closeWaiting` does not say whose indicator it ends.
    showWaiting: (text) => phone.ui.showWaiting(text),
    closeWaiting: () => phone.ui.closeWaiting(),
    waitingVisible: () => phone.ui.waitingVisible(),
    pullRefresh: (container, options) => pullRefresh(ctx, container, options),
    picker: (columns, selected, onPick) => {
      const token = scope.expectReply(onPick);
      phone.ui.picker(caller, local(ctx, columns), local(ctx, selected), token);
    },
    swipeRows: (container, options) => swipeRows(ctx, container, options),
  };
}
