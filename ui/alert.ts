// The web has no platform alerts, action sheets or list dialogs, so they are drawn by our own
// host component from this queue. The queue is plain state so the rules run without a DOM.

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

export interface AlertOptions {
  /** Lets back, Escape or a tap outside close the dialog; off unless asked for. */
  cancelable?: boolean;
  /** Called when the dialog is closed without a button. */
  onDismiss?: () => void;
}

export interface ActionSheetOptions {
  options: string[];
  cancelButtonIndex?: number;
  destructiveButtonIndex?: number;
  title?: string;
  message?: string;
}

export interface OptionsItem {
  label: string;
  id: string | number;
}

/** A button as drawn: in display order, the cancel button first. */
export interface DialogButton {
  text: string;
  style: AlertButtonStyle;
}

/** One open dialog, as the host draws it. */
export interface Dialog {
  id: number;
  kind: 'alert' | 'sheet' | 'list';
  title: string;
  message: string;
  buttons: DialogButton[];
  cancelable: boolean;
}

interface Entry {
  dialog: Dialog;
  onPress: (index: number) => void;
  onDismiss: () => void;
}

let entries: Entry[] = [];
let snapshot: readonly Dialog[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function changed(): void {
  snapshot = entries.map((entry) => entry.dialog);
  for (const listener of [...listeners]) listener();
}

// Stable: cancel buttons move to the front, the rest keep their order.
function cancelFirst<T extends { style?: AlertButtonStyle }>(buttons: T[]): T[] {
  return [...buttons.filter((b) => b.style === 'cancel'), ...buttons.filter((b) => b.style !== 'cancel')];
}

function open(entry: Omit<Entry, 'dialog'> & { dialog: Omit<Dialog, 'id'> }): number {
  const id = nextId++;
  entries.push({ ...entry, dialog: { ...entry.dialog, id } });
  changed();
  return id;
}

function find(id: number): Entry | undefined {
  return entries.find((e) => e.dialog.id === id);
}

function close(entry: Entry): void {
  entries = entries.filter((e) => e !== entry);
  changed();
}

/** Open dialogs, oldest first; the host shows the first. The array changes only on change. */
export function openDialogs(): readonly Dialog[] {
  return snapshot;
}

/** Calls `listener` whenever a dialog opens or closes; returns the unsubscribe function. */
export function subscribeDialogs(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** A button of an open dialog was pressed (index in display order): close it, then answer. */
export function pressDialogButton(id: number, index: number): void {
  const entry = find(id);
  if (!entry || index < 0 || index >= entry.dialog.buttons.length) return;
  close(entry);
  entry.onPress(index);
}

/** Back, Escape or a tap outside: closes only a cancelable dialog. */
export function dismissDialog(id: number): void {
  const entry = find(id);
  if (!entry?.dialog.cancelable) return;
  close(entry);
  entry.onDismiss();
}

/** Closes every dialog without answering them. */
export function clearDialogs(): void {
  entries = [];
  changed();
}

/** A message dialog with buttons, shaped like the phone platform's alert. */
export const Alert = {
  alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void {
    const given = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
    const ordered = cancelFirst(given);
    open({
      dialog: {
        kind: 'alert',
        title,
        message: message ?? '',
        buttons: ordered.map((b) => ({ text: b.text, style: b.style ?? 'default' })),
        cancelable: options?.cancelable === true,
      },
      onPress: (index) => ordered[index]?.onPress?.(),
      onDismiss: () => options?.onDismiss?.(),
    });
  },
};

/** A sheet of choices; `callback` gets the index into `options` as given. */
export const ActionSheet = {
  show(config: ActionSheetOptions, callback: (index: number) => void): void {
    const { options, cancelButtonIndex, destructiveButtonIndex } = config;
    const styled = options.map((text, index) => ({
      text,
      index,
      style: (index === cancelButtonIndex
        ? 'cancel'
        : index === destructiveButtonIndex
          ? 'destructive'
          : 'default') as AlertButtonStyle,
    }));
    const ordered = cancelFirst(styled);
    const cancel = styled.find((b) => b.style === 'cancel');
    open({
      dialog: {
        kind: 'sheet',
        title: config.title ?? '',
        message: config.message ?? '',
        buttons: ordered.map(({ text, style }) => ({ text, style })),
        // A tap outside means the same as the sheet's own cancel button.
        cancelable: cancel !== undefined,
      },
      onPress: (index) => {
        const chosen = ordered[index];
        if (chosen) callback(chosen.index);
      },
      onDismiss: () => {
        if (cancel) callback(cancel.index);
      },
    });
  },
};

/** A plain list of choices; answers the chosen item, or null when closed without a choice. */
export const OptionsDialog = {
  show(items: OptionsItem[]): Promise<OptionsItem | null> {
    return new Promise((resolve) => {
      open({
        dialog: {
          kind: 'list',
          title: '',
          message: '',
          buttons: items.map((item) => ({ text: item.label, style: 'default' })),
          cancelable: true,
        },
        onPress: (index) => resolve(items[index] ?? null),
        onDismiss: () => resolve(null),
      });
    });
  },
};
