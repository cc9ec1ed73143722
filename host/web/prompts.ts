// Toasts, loading, modal dialogs and action sheets. Toasts go through Vant's function calls;
// the dialog and the sheet are drawn by the shell from the reactive state here, so every open
// prompt always settles (also when another replaces it or the page goes back).
import { reactive } from 'vue';
import type { ToastOptions as VantToastOptions } from 'vant';
import { plainToasts } from './plainToast';
import { failWith, succeed, type ActionSheetOptions, type LoadingOptions, type ModalOptions, type ModalResult, type Outcome, type ToastOptions } from '../host';

export const DEFAULT_TOAST_MS = 1500;
/** A loading indicator nobody closes goes away after the longest request could have taken. */
export const LOADING_SAFETY_MS = 65000;

interface Closable {
  close(): void;
}

export interface ModalState {
  show: boolean;
  title: string;
  content: string;
  showCancel: boolean;
  cancelText: string;
  confirmText: string;
  cancelColor: string;
  confirmColor: string;
}

export interface SheetState {
  show: boolean;
  title: string;
  items: string[];
  itemColor: string;
}

/** Vant's options for one of our toasts. */
export function vantToastOptions(options: ToastOptions): VantToastOptions {
  const position = options.position === 'top' ? 'top' : options.position === 'bottom' ? 'bottom' : 'middle';
  const base: VantToastOptions = {
    message: options.title,
    duration: options.duration ?? DEFAULT_TOAST_MS,
    position,
    forbidClick: options.mask === true,
    wordBreak: 'break-word',
  };
  if (options.image) return { ...base, icon: options.image, iconSize: 40 };
  switch (options.icon ?? 'success') {
    case 'none':
      return { ...base, type: 'text' };
    case 'loading':
      return { ...base, type: 'loading' };
    case 'error':
      return { ...base, type: 'fail' };
    default:
      return { ...base, type: 'success' };
  }
}

type ToastModule = typeof import('./toasts');

export function createPrompts(loadToasts: () => Promise<ToastModule> = () => import('./toasts')) {
  // Toast calls run in the order they were made, also while the toast code is still loading.
  let toasts: ToastModule | null = null;
  let loadingToasts: Promise<void> | null = null;
  const withToasts = (run: (m: ToastModule) => void) => {
    if (toasts) return run(toasts);
    loadingToasts ??= loadToasts().then((m) => {
      toasts = m;
    });
    void loadingToasts.then(
      () => run(toasts as ToastModule),
      () => {
        // not fetched (offline): show it plainly now, try the real one next time
        loadingToasts = null;
        run(plainToasts);
      },
    );
  };
  let toast: Closable | null = null;
  let loading: Closable | null = null;
  // a close asked for before the toast exists must still win
  let toastWanted = 0;
  let loadingWanted = 0;
  const closeToast = () => {
    toastWanted++;
    toast?.close();
    toast = null;
  };
  let loadingTimer: ReturnType<typeof setTimeout> | undefined;
  let loadingUp = false;
  const closeLoading = () => {
    loadingWanted++;
    loadingUp = false;
    clearTimeout(loadingTimer);
    loading?.close();
    loading = null;
  };
  // A note of the host's own waits for the page's loading indicator, which would hide it at once.
  let note: ToastOptions | null = null;
  let noteTimer: ReturnType<typeof setTimeout> | undefined;
  const dropNote = () => {
    note = null;
    clearTimeout(noteTimer);
  };
  const showNoteWhenFree = () => {
    if (!note || loadingUp) return;
    const waiting = note;
    dropNote();
    showToast(waiting);
  };
  const loadingEnded = () => {
    closeLoading();
    showNoteWhenFree();
  };
  const showToast = (options: ToastOptions): void => {
    closeToast();
    closeLoading();
    const ticket = toastWanted;
    withToasts((m) => {
      if (ticket === toastWanted) toast = m.showToast(vantToastOptions(options));
    });
  };

  const modal = reactive<ModalState>({
    show: false,
    title: '',
    content: '',
    showCancel: true,
    cancelText: '取消',
    confirmText: '确定',
    cancelColor: '#000000',
    // '' leaves the confirm text in the app's theme colour
    confirmColor: '',
  });
  let modalAnswer: ((r: ModalResult) => void) | null = null;

  const sheet = reactive<SheetState>({ show: false, title: '', items: [], itemColor: '#000000' });
  // the dialog and sheet components load with the first of them
  const layer = reactive({ used: false });
  let sheetAnswer: ((r: Outcome<{ tapIndex: number }>) => void) | null = null;

  const answerModal = (confirm: boolean) => {
    const answer = modalAnswer;
    modalAnswer = null;
    modal.show = false;
    answer?.({ confirm, cancel: !confirm });
  };
  const answerSheet = (tapIndex: number | null) => {
    const answer = sheetAnswer;
    sheetAnswer = null;
    sheet.show = false;
    answer?.(tapIndex === null ? failWith('showActionSheet:fail cancel') : succeed({ tapIndex }));
  };

  return {
    modal,
    sheet,
    layer,
    answerModal,
    answerSheet,
    /** A page change ends the prompts of the page that was left. */
    dismissAll() {
      if (modal.show) answerModal(false);
      if (sheet.show) answerSheet(null);
      dropNote();
      closeLoading();
    },

    showToast(options: ToastOptions): void {
      // the page's own word wins over a note still waiting
      dropNote();
      showToast(options);
    },
    /**
     * A toast of the host's own about what a page just asked for (a chooser that took fewer pictures):
     * shown once the page has had its turn and no loading indicator is up, so that the indicator the
     * page raises next does not hide it at once.
     */
    showNote(options: ToastOptions): void {
      dropNote();
      note = options;
      noteTimer = setTimeout(showNoteWhenFree, 0);
    },
    hideToast: closeToast,
    showLoading(options: LoadingOptions): void {
      closeToast();
      closeLoading();
      loadingUp = true;
      const ticket = loadingWanted;
      loadingTimer = setTimeout(loadingEnded, LOADING_SAFETY_MS);
      withToasts((m) => {
        if (ticket === loadingWanted) loading = m.showLoadingToast({ message: options.title, forbidClick: options.mask === true, duration: 0 });
      });
    },
    hideLoading: loadingEnded,
    /** Fetches the toast code ahead of the first toast (after the first screen is up). */
    preload(): void {
      withToasts(() => undefined);
    },

    showModal(options: ModalOptions): Promise<ModalResult> {
      if (modalAnswer) answerModal(false);
      layer.used = true;
      Object.assign(modal, {
        title: options.title ?? '',
        content: options.content ?? '',
        showCancel: options.showCancel !== false,
        cancelText: options.cancelText || '取消',
        confirmText: options.confirmText || '确定',
        cancelColor: options.cancelColor || '#000000',
        confirmColor: options.confirmColor || '',
        show: true,
      });
      return new Promise((resolve) => {
        modalAnswer = resolve;
      });
    },

    showActionSheet(options: ActionSheetOptions): Promise<Outcome<{ tapIndex: number }>> {
      if (sheetAnswer) answerSheet(null);
      if (!Array.isArray(options.itemList) || options.itemList.length === 0) {
        return Promise.resolve(failWith('showActionSheet:fail parameter error: itemList should not be empty'));
      }
      layer.used = true;
      Object.assign(sheet, { title: options.title ?? '', items: [...options.itemList], itemColor: options.itemColor || '#000000', show: true });
      return new Promise((resolve) => {
        sheetAnswer = resolve;
      });
    },
  };
}

export type Prompts = ReturnType<typeof createPrompts>;
